import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../../../test/support/node_platform";
import { DeviceUtils } from "../../../core/device_utils";
import { AndroidUtils } from "../../../native/android_utils";
import { IndexedDbNativePreferences, IndexedDbNativeState } from "../storage/native_preferences";
import { StableDeviceId } from "./device_info";
import { createWebNativeHalf } from "./web_native_half";

function devices(list: Partial<MediaDeviceInfo>[]): MediaDevices {
  return { enumerateDevices: async () => list as MediaDeviceInfo[] } as unknown as MediaDevices;
}

function halves(factory: IDBFactory, windowMedia: MediaDevices) {
  const make = (media: MediaDevices | undefined) =>
    createWebNativeHalf({
      preferences: new IndexedDbNativePreferences(factory),
      state: new IndexedDbNativeState(factory),
      deviceId: new StableDeviceId(() => "device-1", factory),
      media,
    });
  return {
    window: make(windowMedia).channels().channel("androidutils"),
    worker: make(undefined).channels().channel("androidutils"),
  };
}

describe("the web native half", () => {
  afterEach(() => DeviceUtils.reset());

  it("has no foreground service: a start fails and the service never counts as running", async () => {
    const { window, worker } = halves(new IDBFactory(), devices([]));
    expect(await window.invokeMethod("startService")).toBe(false);
    expect(await window.invokeMethod("isServiceRunning")).toBe(false);
    expect(await worker.invokeMethod("isServiceRunning")).toBe(false);
    expect(await window.invokeMethod("stopService")).toBe(false);
  });

  it("lets the device record tell viewers that the service is not running after a start", async () => {
    const half = createWebNativeHalf({
      preferences: new IndexedDbNativePreferences(new IDBFactory()),
      state: new IndexedDbNativeState(new IDBFactory()),
      deviceId: new StableDeviceId(() => "device-1", new IDBFactory()),
      media: undefined,
    });
    installTestPlatform({ methodChannels: half.channels() });
    await new AndroidUtils().putSharedPreferencesBool("PREF_SERVICE_STARTED", true);
    await DeviceUtils.checkStartForegroundService();
    const details = await DeviceUtils.getDeviceDetails();
    expect(details.isForegroundServiceRunning).toBe("WARNING");
    expect(details.isAccessibilityServiceProvided).toBe("WRONG");
    expect(details.isScreenOn).toBe("NOT_NEED");
  });

  it("shares the native preferences and the open id between the two contexts", async () => {
    const { window, worker } = halves(new IDBFactory(), devices([]));
    expect(
      await worker.invokeMethod("putSharedPreferencesBool", { name: "PREF_SERVICE_STARTED", value: true }),
    ).toBe(true);
    expect(
      await window.invokeMethod("getSharedPreferencesBool", {
        name: "PREF_SERVICE_STARTED",
        defaultValue: false,
      }),
    ).toBe(true);
    expect(await window.invokeMethod("getDeviceOpenId")).toBe("device-1");
    expect(await window.invokeMethod("isAccessibilityEnabled")).toBe(false);
    expect(await window.invokeMethod("isScreenAccessProvided")).toBe(false);
  });

  it("lists the window's video inputs, and gives the service worker the list the window saw last", async () => {
    const factory = new IDBFactory();
    const { window, worker } = halves(
      factory,
      devices([
        { kind: "audioinput", deviceId: "mic", label: "Microphone" },
        { kind: "videoinput", deviceId: "cam-a", label: "camera2 1, facing front" },
        { kind: "videoinput", deviceId: "cam-b", label: "camera2 0, facing back" },
        { kind: "videoinput", deviceId: "", label: "" },
      ]),
    );
    expect(JSON.parse(String(await worker.invokeMethod("getAvailableCameras")))).toEqual([]);
    const listed = [
      { id: "cam-a", facing: "FRONT" },
      { id: "cam-b", facing: "BACK" },
      { id: "2", facing: "EXTERNAL" },
    ];
    expect(JSON.parse(String(await window.invokeMethod("getAvailableCameras")))).toEqual(listed);
    expect(JSON.parse(String(await worker.invokeMethod("getAvailableCameras")))).toEqual(listed);
  });
});
