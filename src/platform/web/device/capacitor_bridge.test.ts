import { describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "../../ports/facilities";
import { EmulatedNativeHalf } from "../../shared/native_half";
import { createCapacitorMethodChannels } from "./capacitor_bridge";

const UTILS = "androidutils";
const SOCKET_CHANNEL = "app.camera.monitor/androidchannel";

function setUp(half = new EmulatedNativeHalf({ deviceOpenId: null })) {
  return { half, channels: createCapacitorMethodChannels(half) };
}

/** Lets the channel's listener registration and the plugin's loading settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the method channels over the Capacitor plugins", () => {
  it("passes answers through and keeps a null answer null", async () => {
    const { half, channels } = setUp();
    const utils = channels.channel(UTILS);
    expect(await utils.invokeMethod("startService", { serviceClassName: "x.services.MainService" })).toBe(
      true,
    );
    expect(await utils.invokeMethod("isServiceRunning")).toBe(true);
    expect(
      await utils.invokeMethod("getSharedPreferencesBool", { name: "UNKNOWN", defaultValue: true }),
    ).toBeNull();
    expect(await utils.invokeMethod("getDeviceOpenId")).toBeNull();
    expect(half.calls.map((c) => [c.channel, c.method])).toContainEqual([UTILS, "startService"]);
  });

  it.each([
    ["an unknown method", undefined, MissingPluginException, undefined],
    ["a platform error", new PlatformException("NO_CAMERA", "none"), PlatformException, "NO_CAMERA"],
    ["any other error", new TypeError("broken"), PlatformException, "error"],
  ])("turns %s of the native half into the bridge's error", async (_case, thrown, kind, code) => {
    const half = new EmulatedNativeHalf();
    if (thrown !== undefined)
      half.setAnswer("getAvailableCameras", () => {
        throw thrown;
      });
    const { channels } = setUp(half);
    const method = thrown === undefined ? "noSuchMethod" : "getAvailableCameras";
    const failure = await channels
      .channel(UTILS)
      .invokeMethod(method)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    if (code !== undefined) expect((failure as PlatformException).code).toBe(code);
  });

  it("hands the native half's calls to the handler, and answers missing without one", async () => {
    const { half, channels } = setUp();
    const channel = channels.channel(SOCKET_CHANNEL);
    await settle();
    await expect(half.callApplication(SOCKET_CHANNEL, "messageToSocket", "before")).rejects.toBeInstanceOf(
      MissingPluginException,
    );

    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call);
      if (call.method === "fail") throw new PlatformException("BAD", "refused");
      return "handled";
    });
    expect(await half.callApplication(SOCKET_CHANNEL, "messageToSocket", '{"a":1}')).toBe("handled");
    expect(seen).toEqual([{ method: "messageToSocket", arguments: '{"a":1}' }]);
    await expect(half.callApplication(SOCKET_CHANNEL, "fail")).rejects.toMatchObject({ code: "BAD" });

    channel.setMethodCallHandler(null);
    await expect(half.callApplication(SOCKET_CHANNEL, "messageToSocket", "after")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("delivers the emulated camera's failed photo to the handler of androidutils", async () => {
    const { channels } = setUp();
    const utils = channels.channel(UTILS);
    await settle();
    const result = new Promise((resolve) =>
      utils.setMethodCallHandler((call) => {
        resolve(call);
        return null;
      }),
    );
    expect(await utils.invokeMethod("sendBroadCast", { message: JSON.stringify({ action: "shot" }) })).toBe(
      true,
    );
    expect(await result).toEqual({
      method: "messageToClient",
      arguments: JSON.stringify({ action: "failed", reason: "native_camera_unavailable" }),
    });
  });

  it("binds a later native half in place of the earlier one", async () => {
    const { half: earlier, channels } = setUp();
    const channel = channels.channel(SOCKET_CHANNEL);
    await settle();
    channel.setMethodCallHandler(() => "still here");
    const later = new EmulatedNativeHalf({ deviceOpenId: "later-id" });
    const rebound = createCapacitorMethodChannels(later);

    expect(await rebound.channel(UTILS).invokeMethod("getDeviceOpenId")).toBe("later-id");
    expect(await later.callApplication(SOCKET_CHANNEL, "messageToSocket")).toBe("still here");
    expect(earlier.hasApplicationHandler(SOCKET_CHANNEL)).toBe(false);
  });
});
