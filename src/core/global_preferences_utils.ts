import { currentPlatform, type KeyValueBox, type StoredValue } from "../platform";
import { errorKind, log } from "./log";

/** Every key of the store `prefs`. */
export const PrefKeys = {
  FLAG_DEVICES_HAVE_TO_BE_UPDATED: "FLAG_DEVICES_HAVE_TO_BE_UPDATED",
  HAS_ONCE_CONNECTED_DEVICE: "HAS_ONCE_CONNECTED_DEVICE",
  DOUBLE_THRESHOLD_ALARM: "DOUBLE_THRESHOLD_ALARM",
  MIN_HEIGHT: "MIN_HEIGHT",
  MIN_WIDTH: "MIN_WIDTH",
  MIN_FRAME_RATE: "MIN_FRAME_RATE",
  SOCKET_URL: "SOCKET_URL",
  SOCKET_CLIENT_ID: "SOCKET_CLIENT_ID",
  SOCKET_CLIENT_SECRET: "SOCKET_CLIENT_SECRET",
  FLAG_IS_FACE_CAM_ON: "FLAG_IS_FACE_CAM_ON",
  AUTO_DIMM: "AUTO_DIMM",
  UPLOAD_ALARM_PHOTOS: "UPLOAD_ALARM_PHOTOS",
  MOTION_ALARM: "MOTION_ALARM",
  MOTION_ALARM_SENSITIVITY: "MOTION_ALARM_SENSITIVITY",
  PREF_PREVIEW_ACTIVE: "PREF_PREVIEW_ACTIVE",
  BATTERY_OPTIMIZATION_DONE: "BATTERY_OPTIMIZATION_DONE",
  useHardwareAcousticEchoCanceler: "useHardwareAcousticEchoCanceler",
  useHardwareNoiseSuppressor: "useHardwareNoiseSuppressor",
  useStereoInput: "useStereoInput",
  audioInputDeviceId: "audioInputDeviceId",
} as const;

/** Defaults of the keys that have one. */
export const PrefDefaults = {
  DOUBLE_THRESHOLD_ALARM: 0.3,
  MIN_HEIGHT: 240,
  MIN_WIDTH: 320,
  MIN_FRAME_RATE: 20,
  FLAG_IS_FACE_CAM_ON: true,
  AUTO_DIMM: true,
  UPLOAD_ALARM_PHOTOS: true,
  MOTION_ALARM: false,
  MOTION_ALARM_SENSITIVITY: "medium",
  PREF_PREVIEW_ACTIVE: false,
  HAS_ONCE_CONNECTED_DEVICE: false,
  BATTERY_OPTIMIZATION_DONE: false,
} as const;

const STORE_NAME = "prefs";

/** A stored value whose type does not match what the reader expects. */
export class StoredTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`Value of ${key} is not a ${expected}`);
    this.name = "StoredTypeError";
  }
}

/** Opens the store `prefs` in the application's documents directory. */
export async function prepareBox(): Promise<KeyValueBox> {
  const platform = currentPlatform();
  const directory = await platform.documents.path();
  return platform.keyValueStore.open(STORE_NAME, directory);
}

/** Flushes and closes the store; a failure here is logged and not passed on. */
export async function finalizeBox(box: KeyValueBox): Promise<void> {
  try {
    await box.flush();
  } catch (error) {
    log("!!!! EXCEPTION WHILE FINALIZING BOX: ", error);
  }
  // Closed even when the flush failed, so that no context keeps the store open.
  try {
    await box.close();
  } catch (error) {
    log("!!!! EXCEPTION WHILE FINALIZING BOX: ", error);
  }
}

/**
 * Runs one operation between `prepareBox` and `finalizeBox`; a store that cannot be opened or an
 * operation that fails is logged and gives the fallback.
 */
export async function withBox<T>(operation: (box: KeyValueBox) => Promise<T>, fallback: T): Promise<T> {
  let box: KeyValueBox;
  try {
    box = await prepareBox();
  } catch (error) {
    log("Some error: ", errorKind(error));
    return fallback;
  }
  try {
    return await operation(box);
  } catch (error) {
    log("Some error: ", errorKind(error));
    return fallback;
  } finally {
    await finalizeBox(box);
  }
}

function typed<T>(
  key: string,
  value: StoredValue | undefined,
  expected: string,
  accept: (v: unknown) => v is T,
  fallback: T,
): T {
  if (value === undefined || value === null) return fallback;
  if (!accept(value)) throw new StoredTypeError(key, expected);
  return value;
}

const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === "string";

/** Reads one key of an open box as a boolean, its default when absent; wrong types throw. */
export async function readBool(box: KeyValueBox, key: string, defaultValue: boolean): Promise<boolean> {
  return typed(key, await box.get(key), "boolean", isBool, defaultValue);
}

export async function readInt(box: KeyValueBox, key: string, defaultValue: number): Promise<number> {
  return typed(key, await box.get(key), "integer", isInt, defaultValue);
}

export async function readDouble(box: KeyValueBox, key: string, defaultValue: number): Promise<number> {
  return typed(key, await box.get(key), "double", isNumber, defaultValue);
}

export async function readString(box: KeyValueBox, key: string): Promise<string | null> {
  return typed<string | null>(key, await box.get(key), "text", isString, null);
}

export function getGlobalBool(key: string, defaultValue: boolean): Promise<boolean> {
  return withBox((box) => readBool(box, key, defaultValue), defaultValue);
}

export function setGlobalBool(key: string, value: boolean): Promise<void> {
  return withBox((box) => box.put(key, value), undefined);
}

export function getGlobalDouble(key: string, defaultValue: number): Promise<number> {
  return withBox((box) => readDouble(box, key, defaultValue), defaultValue);
}

export function setGlobalDouble(key: string, value: number): Promise<void> {
  return withBox((box) => box.put(key, value), undefined);
}

export function getGlobalInt(key: string, defaultValue: number): Promise<number> {
  return withBox((box) => readInt(box, key, defaultValue), defaultValue);
}

export function setGlobalString(key: string, value: string): Promise<void> {
  return withBox((box) => box.put(key, value), undefined);
}

export async function areDevicesHaveToBeUpdated(): Promise<boolean> {
  const flag = await getGlobalBool(PrefKeys.FLAG_DEVICES_HAVE_TO_BE_UPDATED, false);
  log("Devices should be updated flag: ", flag);
  return flag;
}

export function setDevicesHaveToBeUpdatedFlag(value: boolean): Promise<void> {
  return setGlobalBool(PrefKeys.FLAG_DEVICES_HAVE_TO_BE_UPDATED, value);
}

export function hasOnceConnectedDevice(): Promise<boolean> {
  return getGlobalBool(PrefKeys.HAS_ONCE_CONNECTED_DEVICE, false);
}

export function setHasOnceConnectedDevice(): Promise<void> {
  return setGlobalBool(PrefKeys.HAS_ONCE_CONNECTED_DEVICE, true);
}
