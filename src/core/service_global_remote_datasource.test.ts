import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nodeHttpTransport } from "../../test/support/node_http_transport";
import { installTestPlatform } from "../../test/support/node_platform";
import type { NodePlatformOverrides } from "../../test/support/node-platform";
import { ScriptedHttpServer } from "../../test/support/scripted_http_server";
import { newPongClient } from "../infrastructure/pong_client";
import { DeviceUtils } from "./device_utils";
import { ServiceGlobalRemoteDatasource } from "./service_global_remote_datasource";

let server: ScriptedHttpServer;

beforeAll(async () => {
  server = await ScriptedHttpServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  DeviceUtils.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

function install(overrides: NodePlatformOverrides = {}): string[] {
  return installTestPlatform({ settings: { backendBaseUrl: server.url }, ...overrides }).lines;
}

describe("ServiceGlobalRemoteDatasource.pong", () => {
  it("posts uuid, battery level, state, version and device record in that order", async () => {
    const lines = install({
      batteryLevel: 42,
      package: { version: "3.1.4" },
      pushToken: "pong-push-token-99",
    });
    await ServiceGlobalRemoteDatasource.pong("ping-uuid-1", "background", newPongClient());
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: "POST", url: "/v2/cc/service/pong" });
    const body = server.jsonBody(0) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["uuid", "batteryLevel", "state", "appVersion", "deviceDetails"]);
    expect(body).toMatchObject({
      uuid: "ping-uuid-1",
      batteryLevel: "42",
      state: "background",
      appVersion: "3.1.4",
    });
    expect(body.deviceDetails).toMatchObject({
      deviceId: "node-device-0001",
      fcmToken: "pong-push-token-99",
    });
    expect(lines.join("\n")).not.toContain("pong-push-token-99");
  });

  it("sends a null battery level when the battery service gives none, or fails", async () => {
    install({ batteryLevel: null });
    await ServiceGlobalRemoteDatasource.pong("u1", "foreground", newPongClient());
    install({
      battery: {
        batteryLevel: () => Promise.reject(new Error("no battery service")),
        batteryState: async () => "unknown",
      },
    });
    await ServiceGlobalRemoteDatasource.pong("u2", "foreground", newPongClient());
    expect(
      server.requests.map((_, index) => (server.jsonBody(index) as { batteryLevel: unknown }).batteryLevel),
    ).toEqual([null, null]);
  });

  it("ends quietly after a 503 answered four times", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const lines = install({ http: nodeHttpTransport });
    server.script({ status: 503 });
    let done = false;
    const pong = ServiceGlobalRemoteDatasource.pong("u3", "background", newPongClient()).then(() => {
      done = true;
    });
    while (!done) {
      await vi.advanceTimersByTimeAsync(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await pong;
    expect(server.requests).toHaveLength(4);
    expect(lines.at(-1)).toBe("Error: ServerException");
  });

  it("never fails, even without a reachable backend", async () => {
    const closed = await ScriptedHttpServer.start();
    await closed.close();
    const lines = installTestPlatform({ settings: { backendBaseUrl: closed.url } }).lines;
    await expect(
      ServiceGlobalRemoteDatasource.pong("u4", "background", newPongClient()),
    ).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/^Error: TypeError: /);
  });
});
