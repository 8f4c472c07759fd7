import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { requestJson } from "../../test/support/json_http";
import { type RunningBackend, startBackend } from "../backend";
import { ViewerBackend } from "./backend_api";

let backend: RunningBackend;

beforeEach(async () => {
  // The addresses handed out name a host this page cannot reach (the phone's of the local network mode).
  backend = await startBackend({
    port: 0,
    publicUrl: "https://phone.invalid:5173/backend",
    log: () => undefined,
  });
});
afterEach(async () => {
  await backend.close();
});

describe("the viewer's backend calls", () => {
  it("read the photos through the page's own backend address", async () => {
    const device = { deviceId: "dev-1", fcmToken: "token-1" };
    const call = (path: string, body: unknown) => requestJson(`${backend.url}${path}`, "POST", body);
    const { json } = await call("/dev/codes", { userId: "ann@example.test" });
    await call("/v2/cc/monitor/connectViaConnectionCode", {
      code: json.code,
      email: "ann@example.test",
      deviceDetails: device,
    });
    const answer = await call("/v2/cc/files/generateFileUploadUrlForMonitoredDevice", {
      dataType: "ALARMS",
      mimetype: "image/jpeg",
      deviceDetails: device,
    });
    const { uploadUrl } = answer.json.data as { uploadUrl: string };
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const local = uploadUrl.replace("https://phone.invalid:5173/backend", backend.url);
    expect(
      (await fetch(local, { method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: bytes })).status,
    ).toBe(200);

    const [photo] = await new ViewerBackend(backend.url).photos();
    expect(photo.readUrl.startsWith(`${backend.url}/storage/read/`)).toBe(true);
    expect(new Uint8Array(await (await fetch(photo.readUrl)).arrayBuffer())).toEqual(bytes);
  });
});
