import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { isJsonObject } from "../../src/infrastructure/models/json_reading";
import { badRequest, type JsonRecord } from "./http";
import type { BackendStore, KnownDevice, PendingCode, ViewerAccount } from "./store";

export type {
  AlarmRecord,
  KnownDevice,
  PendingCode,
  PongRecord,
  StoredPhoto,
  UploadSlot,
  ViewerAccount,
} from "./store";

export interface BackendLimits {
  /** How long a connection code stays valid. */
  codeTtlMs: number;
  /** How long an upload address stays valid. */
  uploadTtlMs: number;
  maxJsonBytes: number;
  maxUploadBytes: number;
  /** How long a viewer's sign-in session stays valid. */
  sessionTtlMs: number;
}

/** Everything the reference backend knows: its store, and the settings its routes share. */
export interface BackendState {
  /** Base of the addresses the backend hands out (upload and read addresses). */
  publicUrl: string;
  readonly limits: BackendLimits;
  readonly now: () => number;
  readonly store: BackendStore;
  /**
   * Whether the open /dev/* helpers of tests and tools answer: only while every listener is on
   * loopback and the backend is not in server or LAN mode.
   */
  readonly openDevHelpers: boolean;
}

export const defaultLimits: BackendLimits = Object.freeze({
  codeTtlMs: 10 * 60_000,
  uploadTtlMs: 15 * 60_000,
  maxJsonBytes: 64 * 1024,
  maxUploadBytes: 10 * 1024 * 1024,
  sessionTtlMs: 7 * 24 * 3_600_000,
});

export function createBackendState(
  publicUrl: string,
  store: BackendStore,
  limits: Partial<BackendLimits> = {},
  now: () => number = Date.now,
  openDevHelpers = true,
): BackendState {
  return { publicUrl, limits: { ...defaultLimits, ...limits }, now, store, openDevHelpers };
}

/** An unguessable token for a signed address. */
export function newToken(): string {
  return randomBytes(24).toString("base64url");
}

/** Compares a presented token with the expected one in constant time. */
export function tokenMatches(presented: string | null, expected: string): boolean {
  if (presented === null) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Creates a connection code for the viewer account; it is valid for `codeTtlMs`. */
export async function createConnectionCode(
  state: BackendState,
  account: ViewerAccount,
): Promise<PendingCode> {
  const { store } = state;
  await store.deleteExpiredCodes(state.now());
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("");
    const pending = { code, account: { ...account }, expiresAt: state.now() + state.limits.codeTtlMs };
    // A code that exists already is drawn again; the insert itself decides, on any process.
    if (await store.insertCode(pending)) return pending;
  }
}

/** The code when it exists and has not expired. */
export function findConnectionCode(state: BackendState, code: string): Promise<PendingCode | null> {
  return state.store.findCode(code, state.now());
}

/** The device record of a request, with the device id it names by "deviceId". */
export function readDeviceDetails(deviceDetails: unknown): { deviceId: string; details: JsonRecord } {
  if (!isJsonObject(deviceDetails)) throw badRequest('"deviceDetails" must be the device record');
  const deviceId = deviceDetails.deviceId;
  if (typeof deviceId !== "string" || deviceId.length === 0) {
    throw badRequest('"deviceDetails" must carry a non-empty "deviceId"');
  }
  return { deviceId, details: deviceDetails };
}

/** Records the device record of a request and returns the device it names by "deviceId". */
export function upsertDevice(state: BackendState, deviceDetails: unknown): Promise<KnownDevice> {
  const { deviceId, details } = readDeviceDetails(deviceDetails);
  return state.store.upsertDevice(deviceId, details, state.now());
}

/** An account as the monitor API answers it: members without a value are left out. */
export function accountJson(account: ViewerAccount): JsonRecord {
  const json: JsonRecord = { mailAddress: account.mailAddress };
  if (account.name !== null) json.name = account.name;
  if (account.profileImageUrl !== null) json.profileImageUrl = account.profileImageUrl;
  json.isNotificationsEnabled = account.isNotificationsEnabled;
  return json;
}
