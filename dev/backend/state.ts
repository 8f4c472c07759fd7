import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { isJsonObject } from "../../src/infrastructure/models/json_reading";
import { badRequest, type JsonRecord } from "./http";

/** A viewer account of the control-center application; its mail address is its identity. */
export interface ViewerAccount {
  mailAddress: string;
  name: string | null;
  profileImageUrl: string | null;
  isNotificationsEnabled: boolean;
}

/** A connection code a viewer created, valid until it is redeemed or expires. */
export interface PendingCode {
  code: string;
  account: ViewerAccount;
  expiresAt: number;
}

export interface KnownDevice {
  deviceId: string;
  /** The last device record the device sent. */
  deviceDetails: JsonRecord;
  /** Connected viewer accounts, in the order they were connected. */
  accounts: ViewerAccount[];
  lastSeen: number;
}

export interface AlarmRecord {
  deviceId: string;
  clientIds: string[];
  time: number;
}

/** A signed upload address handed out for one photo. */
export interface UploadSlot {
  id: string;
  deviceId: string;
  mimetype: string;
  uploadToken: string;
  readToken: string;
  expiresAt: number;
  used: boolean;
}

export interface StoredPhoto {
  id: string;
  deviceId: string;
  mimetype: string;
  bytes: Uint8Array;
  time: number;
  readToken: string;
}

export interface PongRecord {
  deviceId: string;
  uuid: string;
  batteryLevel: string | null;
  state: string;
  appVersion: string | null;
  time: number;
}

export interface BackendLimits {
  /** How long a connection code stays valid. */
  codeTtlMs: number;
  /** How long an upload address stays valid. */
  uploadTtlMs: number;
  maxJsonBytes: number;
  maxUploadBytes: number;
}

/** Everything the reference backend knows; it lives in memory only. */
export interface BackendState {
  /** Base of the addresses the backend hands out (upload and read addresses). */
  publicUrl: string;
  readonly limits: BackendLimits;
  readonly now: () => number;
  readonly codes: Map<string, PendingCode>;
  readonly devices: Map<string, KnownDevice>;
  readonly alarms: AlarmRecord[];
  readonly uploads: Map<string, UploadSlot>;
  readonly photos: Map<string, StoredPhoto>;
  readonly pongs: PongRecord[];
}

export const defaultLimits: BackendLimits = Object.freeze({
  codeTtlMs: 10 * 60_000,
  uploadTtlMs: 15 * 60_000,
  maxJsonBytes: 64 * 1024,
  maxUploadBytes: 10 * 1024 * 1024,
});

export function createBackendState(
  publicUrl: string,
  limits: Partial<BackendLimits> = {},
  now: () => number = Date.now,
): BackendState {
  return {
    publicUrl,
    limits: { ...defaultLimits, ...limits },
    now,
    codes: new Map(),
    devices: new Map(),
    alarms: [],
    uploads: new Map(),
    photos: new Map(),
    pongs: [],
  };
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
export function createConnectionCode(state: BackendState, account: ViewerAccount): PendingCode {
  forgetExpired(state);
  let code: string;
  do {
    code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("");
  } while (state.codes.has(code));
  const pending = { code, account: { ...account }, expiresAt: state.now() + state.limits.codeTtlMs };
  state.codes.set(code, pending);
  return pending;
}

/** The code when it exists and has not expired. */
export function findConnectionCode(state: BackendState, code: string): PendingCode | null {
  forgetExpired(state);
  return state.codes.get(code) ?? null;
}

function forgetExpired(state: BackendState): void {
  const now = state.now();
  for (const [code, pending] of state.codes) if (pending.expiresAt <= now) state.codes.delete(code);
}

/** Records the device record of a request and returns the device it names by "deviceId". */
export function upsertDevice(state: BackendState, deviceDetails: unknown): KnownDevice {
  if (!isJsonObject(deviceDetails)) throw badRequest('"deviceDetails" must be the device record');
  const deviceId = deviceDetails.deviceId;
  if (typeof deviceId !== "string" || deviceId.length === 0) {
    throw badRequest('"deviceDetails" must carry a non-empty "deviceId"');
  }
  const known = state.devices.get(deviceId);
  if (known !== undefined) {
    known.deviceDetails = deviceDetails;
    known.lastSeen = state.now();
    return known;
  }
  const device: KnownDevice = { deviceId, deviceDetails, accounts: [], lastSeen: state.now() };
  state.devices.set(deviceId, device);
  return device;
}

/** An account as the monitor API answers it: members without a value are left out. */
export function accountJson(account: ViewerAccount): JsonRecord {
  const json: JsonRecord = { mailAddress: account.mailAddress };
  if (account.name !== null) json.name = account.name;
  if (account.profileImageUrl !== null) json.profileImageUrl = account.profileImageUrl;
  json.isNotificationsEnabled = account.isNotificationsEnabled;
  return json;
}
