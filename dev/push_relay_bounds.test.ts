// The push relay mounted on the backend refuses what it must not pass on to a device.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { requestJson } from "../test/support/json_http";
import { type RunningBackend, startBackend } from "./backend";
import { type BackendPushRelay, backendPushRelay } from "./push_relay";

let relay: BackendPushRelay;
let backend: RunningBackend;

beforeEach(async () => {
  relay = backendPushRelay({ signallingUrl: "ws://127.0.0.1:1", log: () => undefined });
  backend = await startBackend({ port: 0, extensions: [relay.route] });
});
afterEach(async () => {
  relay.close();
  await backend.close();
});

/** A token of the relay, from the first event of a subscription (the stream is closed at once). */
async function issuedToken(): Promise<string> {
  const abort = new AbortController();
  const response = await fetch(`${backend.url}/dev/push/subscribe`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token: null, secret: null }),
    signal: abort.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let text = "";
  while (!text.includes("\n\n")) text += new TextDecoder().decode((await reader.read()).value);
  abort.abort();
  return (JSON.parse(/data: (.*)/.exec(text)?.[1] ?? "{}") as { token: string }).token;
}

describe("the push relay on the backend", () => {
  it.each([
    ["a notification title over the bound", { title: "A".repeat(201) }],
    ["a notification text over the bound", { title: "Alarm", body: "B".repeat(2001) }],
  ])("refuses %s with 400 and delivers nothing", async (_case, notification) => {
    const token = await issuedToken();
    const answer = await requestJson(`${backend.url}/dev/push`, "POST", {
      token,
      data: { type: "0" },
      notification,
    });
    expect(answer.status).toBe(400);
    expect(String(answer.json.error)).toMatch(/at most/);
    const fine = await requestJson(`${backend.url}/dev/push`, "POST", {
      token,
      data: { type: "0" },
      notification: { title: "A".repeat(200) },
    });
    expect(fine.status).toBe(200);
  });

  it("refuses a deeply nested body with 400", async () => {
    const answer = await requestJson(
      `${backend.url}/dev/push`,
      "POST",
      `{"token":"t","data":${"[".repeat(5000)}${"]".repeat(5000)}}`,
    );
    expect(answer.status).toBe(400);
    expect(String(answer.json.error)).toMatch(/nests deeper/);
  });
});
