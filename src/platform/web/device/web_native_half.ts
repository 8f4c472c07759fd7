import { EmulatedNativeHalf } from "../../shared/native_half";
import type { IndexedDbNativePreferences, IndexedDbNativeState } from "../storage/native_preferences";
import type { StableDeviceId } from "./device_info";

/** One camera as the native half describes it. */
export interface CameraDescription {
  id: string;
  facing: "FRONT" | "BACK" | "EXTERNAL";
}

function facingOf(label: string): CameraDescription["facing"] {
  if (/front|user|face/i.test(label)) return "FRONT";
  if (/back|rear|environment/i.test(label)) return "BACK";
  return "EXTERNAL";
}

/** The part of the window's media devices that lists the cameras. */
export interface DeviceEnumeration {
  enumerateDevices(): Promise<readonly { kind: string; deviceId: string; label: string }[]>;
}

/** The browser's video inputs as a camera list; null when this context cannot list devices. */
export async function listBrowserCameras(
  media: DeviceEnumeration | undefined,
): Promise<CameraDescription[] | null> {
  if (media?.enumerateDevices === undefined) return null;
  const devices = await media.enumerateDevices();
  return devices
    .filter((device) => device.kind === "videoinput")
    .map((device, index) => ({ id: device.deviceId || String(index), facing: facingOf(device.label) }));
}

export interface WebNativeHalfOptions {
  preferences: IndexedDbNativePreferences;
  state: IndexedDbNativeState;
  deviceId: StableDeviceId;
  /** The media devices of the window; undefined in the service worker. */
  media: DeviceEnumeration | undefined;
}

/**
 * The stand-in for the native half in the browser: there is no foreground service, accessibility
 * service or screen capture here, so those report not available and a start of the service
 * fails; preferences and the last camera list live in IndexedDB so that both contexts see the
 * same native side.
 */
export function createWebNativeHalf(options: WebNativeHalfOptions): EmulatedNativeHalf {
  const { state, deviceId, media } = options;
  return new EmulatedNativeHalf({
    preferences: options.preferences,
    accessibilityEnabled: false,
    screenAccessProvided: false,
    cameras: [],
    answers: {
      startService: false,
      stopService: false,
      isServiceRunning: false,
      getDeviceOpenId: () => deviceId.get(),
      getAvailableCameras: async () => {
        const listed = await listBrowserCameras(media).catch(() => null);
        if (listed !== null) {
          await state.setCameras(listed).catch(() => undefined);
          return JSON.stringify(listed);
        }
        return JSON.stringify((await state.cameras()) ?? []);
      },
    },
  });
}
