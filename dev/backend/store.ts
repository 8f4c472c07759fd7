// What the reference backend keeps, behind one interface with two implementations: SQLite in the
// data directory (the embedded default, one machine) and PostgreSQL (several backend processes on
// the same data). Every call is asynchronous; steps that must happen once (a code redeemed, an
// upload address spent) are single calls that each implementation makes atomic.

import { createHash } from "node:crypto";
import type { JsonRecord } from "./http";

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

/** A signed upload address handed out for one photo; only a digest of its upload token is kept. */
export interface UploadSlot {
  id: string;
  deviceId: string;
  mimetype: string;
  uploadTokenDigest: string;
  readToken: string;
  expiresAt: number;
  used: boolean;
}

export interface StoredPhoto {
  id: string;
  deviceId: string;
  mimetype: string;
  size: number;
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

/** A push relay subscription; only a digest of its secret is kept. */
export interface RelaySubscriptionRecord {
  token: string;
  secretDigest: string;
}

/** A viewer's sign-in session; only a digest of its token is kept. */
export interface ViewerSession {
  tokenDigest: string;
  mailAddress: string;
  expiresAt: number;
}

/** What a device presenting a connection code asks for. */
export interface CodeRedemption {
  code: string;
  /** The mail address the device was told the code belongs to. */
  mailAddress: string;
  deviceId: string;
  deviceDetails: JsonRecord;
  now: number;
}

/** The device with its accounts once the code was spent, else why it was refused. */
export type RedemptionResult = KnownDevice | "CODE_NOT_FOUND" | "EMAIL_MISMATCH";

/** A push message kept for a relay token whose stream is on no node at the moment. */
export interface QueuedPush {
  token: string;
  /** The message as JSON text. */
  message: string;
  until: number;
}

/**
 * Pushes shared between backend processes: a message put at one process is announced to every
 * process, and exactly one of them takes it.
 */
export interface SharedPushQueue {
  /** Keeps the message and announces its token to every listening process. */
  put(push: QueuedPush, maxPerToken: number): Promise<void>;
  /** Takes (removes) the token's messages that have not expired, oldest first. */
  take(token: string, now: number): Promise<string[]>;
  /** Calls `onToken` with the token of every message put by any process; resolves once listening. */
  listen(onToken: (token: string) => void): Promise<() => Promise<void>>;
  /** Removes the messages that expired. */
  prune(now: number): Promise<void>;
}

export interface BackendStore {
  /** The data directory (database file and photos for SQLite; the LAN certificate in any case). */
  readonly dataDir: string;
  /** Where the data is, for the start banner (no credentials). */
  readonly description: string;
  /** Pushes shared with the other processes on the same data; null when this process is alone. */
  readonly sharedPushes: SharedPushQueue | null;

  // Connection codes
  /** Inserts the code; false when that code exists already. */
  insertCode(pending: PendingCode): Promise<boolean>;
  /** The code when it exists and has not expired at `now`. */
  findCode(code: string, now: number): Promise<PendingCode | null>;
  deleteExpiredCodes(now: number): Promise<void>;
  /**
   * Spends the code and connects its account to the device, in one step: of any number of
   * redemptions of one code, on any process, exactly one succeeds. A refused redemption writes nothing.
   */
  redeemCode(redemption: CodeRedemption): Promise<RedemptionResult>;

  // Devices and their accounts
  /** Records the device record and the time it was seen; answers the device with its accounts. */
  upsertDevice(deviceId: string, details: JsonRecord, now: number): Promise<KnownDevice>;
  device(deviceId: string): Promise<KnownDevice | null>;
  /** Every device, in the order they were first seen. */
  devices(): Promise<KnownDevice[]>;
  /** The devices the mail address is connected to, in the order they were first seen. */
  devicesOfViewer(mailAddress: string): Promise<KnownDevice[]>;
  accountsOf(deviceId: string): Promise<ViewerAccount[]>;
  /** Connects the account to the device, or updates it in its place when it is connected already. */
  putAccount(deviceId: string, account: ViewerAccount): Promise<void>;
  removeAccount(deviceId: string, mailAddress: string): Promise<void>;

  // Alarms and pongs
  insertAlarm(alarm: AlarmRecord): Promise<void>;
  /** Every alarm, in the order they were raised. */
  alarms(): Promise<AlarmRecord[]>;
  /** The alarms of the devices the mail address is connected to, in the order they were raised. */
  alarmsOfViewer(mailAddress: string): Promise<AlarmRecord[]>;
  insertPong(pong: PongRecord): Promise<void>;
  pongs(): Promise<PongRecord[]>;

  // Upload addresses and photos
  insertUpload(slot: UploadSlot): Promise<void>;
  upload(id: string): Promise<UploadSlot | null>;
  uploads(): Promise<UploadSlot[]>;
  /** Spends the upload address; false when it was spent already (one attempt per address). */
  spendUpload(id: string): Promise<boolean>;
  /** Keeps the photo; it is listed only once its bytes are kept whole. */
  savePhoto(photo: StoredPhoto, bytes: Uint8Array): Promise<void>;
  photo(id: string): Promise<StoredPhoto | null>;
  /** Every photo, newest first. */
  photos(): Promise<StoredPhoto[]>;
  /** The photos of the devices the mail address is connected to, newest first. */
  photosOfViewer(mailAddress: string): Promise<StoredPhoto[]>;
  readPhoto(photo: StoredPhoto): Promise<Buffer>;

  // Push relay subscriptions
  insertRelaySubscription(subscription: RelaySubscriptionRecord): Promise<void>;
  relaySubscription(token: string): Promise<RelaySubscriptionRecord | null>;

  // Viewer accounts and their sessions
  /** Creates the viewer account; false when the mail address has one already. */
  insertViewer(mailAddress: string, passwordHash: string, now: number): Promise<boolean>;
  /** The stored password hash of the account; null without an account. */
  viewerPasswordHash(mailAddress: string): Promise<string | null>;
  insertSession(session: ViewerSession): Promise<void>;
  /** The mail address of the session when it exists and has not expired at `now`. */
  sessionViewer(tokenDigest: string, now: number): Promise<string | null>;
  deleteSession(tokenDigest: string): Promise<void>;
  deleteExpiredSessions(now: number): Promise<void>;

  close(): Promise<void>;
}

/** The database file inside the data directory. */
export const DATABASE_FILE = "backend.sqlite";
/** The folder of the uploaded photos inside the data directory. */
export const PHOTOS_FOLDER = "photos";

/** A digest of a token, for tokens that are only ever checked, never handed out again. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** Reads a stored device record; anything but an object reads as an empty record. */
export function parseRecord(text: string): JsonRecord {
  const value: unknown = JSON.parse(text);
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** Reads a stored list of texts; anything else reads as an empty list. */
export function parseTexts(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}
