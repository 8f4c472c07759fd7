// Test harness of the web platform, installed in both the window and the service worker of the
// test page; the browser test calls its functions through Playwright.
import { getGlobalDouble, setGlobalDouble } from "../../src/core/global_preferences_utils";
import { AndroidUtils } from "../../src/native/android_utils";
import {
  FileNotFoundError,
  installPlatform,
  type PermissionKind,
  type PermissionStatus,
  type ReceivePort,
  type StoredValue,
} from "../../src/platform";
import type { WebContextKind, WebPlatform } from "../../src/platform/web";

/** A stored value as it crosses to the test: absent keys are marked, as undefined does not cross. */
export type ReadValue = { present: false } | { present: true; value: StoredValue };

export interface PlatformHarness {
  readonly context: WebContextKind;
  prefsPutAll(entries: Record<string, StoredValue>): Promise<void>;
  prefsGet(keys: string[]): Promise<ReadValue[]>;
  /** Both through the preference access layer of the application. */
  setThreshold(value: number): Promise<void>;
  getThreshold(): Promise<number>;
  /** Creates a receive port known by `label` and registers it under `name`. */
  listen(label: string, name: string): Promise<boolean>;
  removeName(name: string): Promise<boolean>;
  /** Looks the name up and sends the message; then changes the original. False when dropped. */
  send(name: string, message: Record<string, unknown>): Promise<boolean>;
  /** Sends straight to the port known by `label`, without the registry. */
  sendDirect(label: string, message: unknown): void;
  waitFor(label: string, count: number): Promise<unknown[]>;
  writeFile(name: string, bytes: number[]): Promise<void>;
  readFile(name: string): Promise<number[] | { error: string; fileName?: string }>;
  deviceIds(): Promise<{ id: string; openId: string | null }>;
  foreground(): Promise<boolean>;
  permission(kind: PermissionKind, request: boolean): Promise<PermissionStatus>;
  nativePreferences(): Promise<{ unknownBool: boolean; direction: string; rawUnknown: unknown }>;
  setNativeDirection(value: string): Promise<boolean>;
  cameras(): Promise<unknown[]>;
  /** Asks the native half for a photo and resolves with what it calls back with. */
  shotCallback(): Promise<unknown>;
  sharedPreferences(write: boolean): Promise<{ int: number | null; asString: string | null }>;
  /** What becomes of a peer connection and of a microphone capture asked for here: "made" or the error's name. */
  mediaOutcomes(): Promise<{ peerConnection: string; capture: string }>;
}

/** "made" when the work gives something (then disposed at once), else the name of its error. */
async function outcomeOf(work: () => Promise<{ dispose(): Promise<void> }>): Promise<string> {
  try {
    await (await work()).dispose();
    return "made";
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

/** Changes a value in place: objects get every member replaced, lists get one more item. */
function mutateInPlace(value: unknown): void {
  if (Array.isArray(value)) {
    value.push("changed after send");
  } else if (typeof value === "object" && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (typeof record[key] === "object" && record[key] !== null) mutateInPlace(record[key]);
      else record[key] = "changed after send";
    }
  }
}

export function installHarness(context: WebContextKind, platform: WebPlatform): PlatformHarness {
  installPlatform(platform);
  const ports = new Map<string, ReceivePort>();
  const inbox = new Map<string, unknown[]>();
  const openPrefs = async () => platform.keyValueStore.open("prefs", await platform.documents.path());
  const utils = new AndroidUtils();

  const harness: PlatformHarness = {
    context,
    prefsPutAll: async (entries) => {
      const box = await openPrefs();
      try {
        await box.putAll(entries);
        await box.flush();
      } finally {
        await box.close();
      }
    },
    prefsGet: async (keys) => {
      const box = await openPrefs();
      try {
        const values: ReadValue[] = [];
        for (const key of keys) {
          const value = await box.get(key);
          values.push(value === undefined ? { present: false } : { present: true, value });
        }
        return values;
      } finally {
        await box.close();
      }
    },
    setThreshold: (value) => setGlobalDouble("DOUBLE_THRESHOLD_ALARM", value),
    getThreshold: () => getGlobalDouble("DOUBLE_THRESHOLD_ALARM", 0.3),
    listen: async (label, name) => {
      const port = platform.ports.createReceivePort();
      const messages: unknown[] = [];
      ports.set(label, port);
      inbox.set(label, messages);
      port.listen((message) => messages.push(message));
      return platform.ports.registerPortWithName(port.sendPort, name);
    },
    removeName: (name) => platform.ports.removePortNameMapping(name),
    send: async (name, message) => {
      const port = await platform.ports.lookupPortByName(name);
      if (port === null) return false;
      port.send(message);
      mutateInPlace(message);
      return true;
    },
    sendDirect: (label, message) => {
      const port = ports.get(label);
      if (port === undefined) throw new Error(`No port ${label}`);
      port.sendPort.send(message);
    },
    waitFor: async (label, count) => {
      const messages = inbox.get(label);
      if (messages === undefined) throw new Error(`No port ${label}`);
      const deadline = Date.now() + 5000;
      while (messages.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      return [...messages];
    },
    writeFile: (name, bytes) => platform.documents.writeFile(name, new Uint8Array(bytes)),
    readFile: async (name) => {
      try {
        return Array.from(await platform.documents.readFile(name));
      } catch (error) {
        const fileName = error instanceof FileNotFoundError ? error.fileName : undefined;
        return { error: error instanceof Error ? error.name : String(error), fileName };
      }
    },
    deviceIds: async () => ({
      id: (await platform.deviceInfo.androidInfo()).id,
      openId: await utils.getDeviceOpenId(),
    }),
    foreground: () => platform.lifecycle.isAppInForeground(),
    permission: (kind, request) =>
      request ? platform.permissions.request(kind) : platform.permissions.status(kind),
    nativePreferences: async () => ({
      unknownBool: await utils.getSharedPreferencesBool("NOT_A_KEY", true),
      direction: await utils.getSharedPreferencesString("PREF_FACELOG_DIRECTION", "BOTH"),
      rawUnknown: await platform.methodChannels
        .channel("androidutils")
        .invokeMethod("getSharedPreferencesBool", { name: "NOT_A_KEY", defaultValue: true }),
    }),
    setNativeDirection: (value) => utils.putSharedPreferencesString("PREF_FACELOG_DIRECTION", value),
    cameras: () => utils.getAvailableCameras(),
    shotCallback: () =>
      new Promise((resolve) => {
        utils.setCallBackListener(resolve);
        void utils.sendBroadCast(JSON.stringify({ action: "shot" }));
      }),
    sharedPreferences: async (write) => {
      if (write) await platform.sharedPreferences.setInt("PREFS_CONSENT", 1);
      return {
        int: await platform.sharedPreferences.getInt("PREFS_CONSENT"),
        asString: await platform.sharedPreferences.getString("PREFS_CONSENT"),
      };
    },
    mediaOutcomes: async () => ({
      peerConnection: await outcomeOf(() => platform.webrtc.createPeerConnection({ iceServers: [] }, {})),
      capture: await outcomeOf(() => platform.webrtc.getUserMedia({ audio: true, video: false })),
    }),
  };
  (globalThis as { harness?: PlatformHarness }).harness = harness;
  return harness;
}
