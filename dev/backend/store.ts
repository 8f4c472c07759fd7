// What the reference backend keeps, in an SQLite database and a photo folder under its data
// directory, so that a restart keeps the pairing and the photos. Every query is a prepared statement
// with bound parameters; steps that belong together run in one transaction.

import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { DatabaseSync, type SQLInputValue } from "node:sqlite";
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

/** The database file inside the data directory. */
export const DATABASE_FILE = "backend.sqlite";
/** The folder of the uploaded photos inside the data directory. */
export const PHOTOS_FOLDER = "photos";

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  details TEXT NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  device_id TEXT NOT NULL REFERENCES devices(device_id) ON DELETE CASCADE,
  mail_address TEXT NOT NULL,
  name TEXT,
  profile_image_url TEXT,
  notifications INTEGER NOT NULL,
  connected_order INTEGER NOT NULL,
  PRIMARY KEY (device_id, mail_address)
);
CREATE TABLE IF NOT EXISTS codes (
  code TEXT PRIMARY KEY,
  mail_address TEXT NOT NULL,
  name TEXT,
  profile_image_url TEXT,
  notifications INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  client_ids TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  mimetype TEXT NOT NULL,
  upload_token_digest TEXT NOT NULL,
  read_token TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  mimetype TEXT NOT NULL,
  size INTEGER NOT NULL,
  time INTEGER NOT NULL,
  read_token TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pongs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  uuid TEXT NOT NULL,
  battery_level TEXT,
  state TEXT NOT NULL,
  app_version TEXT,
  time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS relay_subscriptions (
  token TEXT PRIMARY KEY,
  secret_digest TEXT NOT NULL
);
`;

/** A digest of a token, for tokens that are only ever checked, never handed out again. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

interface AccountRow {
  mail_address: string;
  name: string | null;
  profile_image_url: string | null;
  notifications: number;
}

function accountOf(row: AccountRow): ViewerAccount {
  return {
    mailAddress: row.mail_address,
    name: row.name,
    profileImageUrl: row.profile_image_url,
    isNotificationsEnabled: row.notifications === 1,
  };
}

function parseRecord(text: string): JsonRecord {
  const value: unknown = JSON.parse(text);
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

function parseTexts(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

const PHOTO_EXTENSIONS: Record<string, string> = { "image/jpeg": "jpg", "image/png": "png" };

/** The backend's data: a database file and a photo folder in one data directory. */
export class BackendStore {
  private readonly db: DatabaseSync;
  /** How deep the running transaction is nested (0: none); inner levels are savepoints. */
  private transactionDepth = 0;
  private readonly photosDir: string;
  private closed = false;

  private constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.photosDir = join(dataDir, PHOTOS_FOLDER);
    mkdirSync(this.photosDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DATABASE_FILE);
    // Another process on the same data directory waits for a write lock instead of failing.
    this.db = new DatabaseSync(file, { timeout: 5000 });
    this.db.exec("PRAGMA journal_mode = WAL");
    // Every commit reaches the disk before it is acknowledged, so a killed process loses nothing
    // that was answered.
    this.db.exec("PRAGMA synchronous = FULL");
    this.db.exec("PRAGMA foreign_keys = ON");
    this.migrate();
  }

  /** Opens (and at first use creates) the store in the data directory. */
  static open(dataDir: string): BackendStore {
    return new BackendStore(dataDir);
  }

  private migrate(): void {
    const version = Number(this.pragma("user_version"));
    if (version > SCHEMA_VERSION) {
      throw new Error(`The data directory was written by a newer backend (schema ${version})`);
    }
    this.transaction(() => {
      this.db.exec(SCHEMA);
      this.db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  }

  /** The value of a pragma that answers one value. */
  private pragma(name: "user_version" | "integrity_check"): SQLInputValue {
    const row = this.db.prepare(`PRAGMA ${name}`).get();
    return row === undefined ? null : (Object.values(row)[0] ?? null);
  }

  /** The first column of every row. */
  private column<T>(sql: string, ...parameters: SQLInputValue[]): T[] {
    return this.db
      .prepare(sql)
      .all(...parameters)
      .map((row) => Object.values(row)[0] as T);
  }

  /** Runs the steps in one transaction: all of them are kept, or none. */
  transaction<T>(steps: () => T): T {
    const depth = this.transactionDepth;
    const savepoint = `step_${depth}`;
    // The write lock is taken at the start, so two processes never both read and then write.
    this.db.exec(depth === 0 ? "BEGIN IMMEDIATE" : `SAVEPOINT ${savepoint}`);
    this.transactionDepth = depth + 1;
    try {
      const result = steps();
      this.db.exec(depth === 0 ? "COMMIT" : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      this.db.exec(depth === 0 ? "ROLLBACK" : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw error;
    } finally {
      this.transactionDepth = depth;
    }
  }

  // Connection codes

  hasCode(code: string): boolean {
    return this.db.prepare("SELECT 1 FROM codes WHERE code = ?").get(code) !== undefined;
  }

  insertCode(pending: PendingCode): void {
    const { account } = pending;
    this.db
      .prepare(
        "INSERT INTO codes (code, mail_address, name, profile_image_url, notifications, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        pending.code,
        account.mailAddress,
        account.name,
        account.profileImageUrl,
        account.isNotificationsEnabled ? 1 : 0,
        pending.expiresAt,
      );
  }

  /** The code when it exists and has not expired at `now`. */
  findCode(code: string, now: number): PendingCode | null {
    const row = this.db.prepare("SELECT * FROM codes WHERE code = ? AND expires_at > ?").get(code, now) as
      | (AccountRow & { code: string; expires_at: number })
      | undefined;
    return row === undefined ? null : { code: row.code, account: accountOf(row), expiresAt: row.expires_at };
  }

  deleteCode(code: string): void {
    this.db.prepare("DELETE FROM codes WHERE code = ?").run(code);
  }

  deleteExpiredCodes(now: number): void {
    this.db.prepare("DELETE FROM codes WHERE expires_at <= ?").run(now);
  }

  // Devices and their accounts

  /** Records the device record and the time it was seen; answers the device with its accounts. */
  upsertDevice(deviceId: string, details: JsonRecord, now: number): KnownDevice {
    this.db
      .prepare(
        "INSERT INTO devices (device_id, details, last_seen) VALUES (?, ?, ?) " +
          "ON CONFLICT (device_id) DO UPDATE SET details = excluded.details, last_seen = excluded.last_seen",
      )
      .run(deviceId, JSON.stringify(details), now);
    return { deviceId, deviceDetails: details, accounts: this.accountsOf(deviceId), lastSeen: now };
  }

  device(deviceId: string): KnownDevice | null {
    const row = this.db.prepare("SELECT * FROM devices WHERE device_id = ?").get(deviceId) as
      | { device_id: string; details: string; last_seen: number }
      | undefined;
    if (row === undefined) return null;
    return {
      deviceId: row.device_id,
      deviceDetails: parseRecord(row.details),
      accounts: this.accountsOf(row.device_id),
      lastSeen: row.last_seen,
    };
  }

  devices(): KnownDevice[] {
    const ids = this.column<string>("SELECT device_id FROM devices ORDER BY rowid");
    return ids.flatMap((id) => this.device(id) ?? []);
  }

  accountsOf(deviceId: string): ViewerAccount[] {
    const rows = this.db
      .prepare("SELECT * FROM accounts WHERE device_id = ? ORDER BY connected_order")
      .all(deviceId) as unknown as AccountRow[];
    return rows.map(accountOf);
  }

  /** Connects the account to the device, or updates it in its place when it is connected already. */
  putAccount(deviceId: string, account: ViewerAccount): void {
    this.db
      .prepare(
        "INSERT INTO accounts (device_id, mail_address, name, profile_image_url, notifications, connected_order) " +
          "VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(connected_order), 0) + 1 FROM accounts WHERE device_id = ?)) " +
          "ON CONFLICT (device_id, mail_address) DO UPDATE SET name = excluded.name, " +
          "profile_image_url = excluded.profile_image_url, notifications = excluded.notifications",
      )
      .run(
        deviceId,
        account.mailAddress,
        account.name,
        account.profileImageUrl,
        account.isNotificationsEnabled ? 1 : 0,
        deviceId,
      );
  }

  removeAccount(deviceId: string, mailAddress: string): void {
    this.db
      .prepare("DELETE FROM accounts WHERE device_id = ? AND mail_address = ?")
      .run(deviceId, mailAddress);
  }

  // Alarms and pongs

  insertAlarm(alarm: AlarmRecord): void {
    this.db
      .prepare("INSERT INTO alarms (device_id, client_ids, time) VALUES (?, ?, ?)")
      .run(alarm.deviceId, JSON.stringify(alarm.clientIds), alarm.time);
  }

  /** Every alarm, in the order they were raised. */
  alarms(): AlarmRecord[] {
    const rows = this.db.prepare("SELECT * FROM alarms ORDER BY id").all() as {
      device_id: string;
      client_ids: string;
      time: number;
    }[];
    return rows.map((row) => ({
      deviceId: row.device_id,
      clientIds: parseTexts(row.client_ids),
      time: row.time,
    }));
  }

  insertPong(pong: PongRecord): void {
    this.db
      .prepare(
        "INSERT INTO pongs (device_id, uuid, battery_level, state, app_version, time) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(pong.deviceId, pong.uuid, pong.batteryLevel, pong.state, pong.appVersion, pong.time);
  }

  pongs(): PongRecord[] {
    const rows = this.db.prepare("SELECT * FROM pongs ORDER BY id").all() as {
      device_id: string;
      uuid: string;
      battery_level: string | null;
      state: string;
      app_version: string | null;
      time: number;
    }[];
    return rows.map((row) => ({
      deviceId: row.device_id,
      uuid: row.uuid,
      batteryLevel: row.battery_level,
      state: row.state,
      appVersion: row.app_version,
      time: row.time,
    }));
  }

  // Upload addresses and photos

  insertUpload(slot: UploadSlot): void {
    this.db
      .prepare(
        "INSERT INTO uploads (id, device_id, mimetype, upload_token_digest, read_token, expires_at, used) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        slot.id,
        slot.deviceId,
        slot.mimetype,
        slot.uploadTokenDigest,
        slot.readToken,
        slot.expiresAt,
        slot.used ? 1 : 0,
      );
  }

  upload(id: string): UploadSlot | null {
    const row = this.db.prepare("SELECT * FROM uploads WHERE id = ?").get(id) as
      | {
          id: string;
          device_id: string;
          mimetype: string;
          upload_token_digest: string;
          read_token: string;
          expires_at: number;
          used: number;
        }
      | undefined;
    if (row === undefined) return null;
    return {
      id: row.id,
      deviceId: row.device_id,
      mimetype: row.mimetype,
      uploadTokenDigest: row.upload_token_digest,
      readToken: row.read_token,
      expiresAt: row.expires_at,
      used: row.used === 1,
    };
  }

  uploads(): UploadSlot[] {
    const ids = this.column<string>("SELECT id FROM uploads ORDER BY rowid");
    return ids.flatMap((id) => this.upload(id) ?? []);
  }

  /** Spends the upload address; false when it was spent already (one attempt per address). */
  spendUpload(id: string): boolean {
    return this.db.prepare("UPDATE uploads SET used = 1 WHERE id = ? AND used = 0").run(id).changes === 1;
  }

  /**
   * Keeps the photo: its bytes go to a file written whole (a temporary file renamed into place),
   * then its row; a photo is listed only once its file is complete.
   */
  savePhoto(photo: StoredPhoto, bytes: Uint8Array): void {
    const file = this.photoFile(photo);
    const partial = `${file}.${randomBytes(6).toString("hex")}.partial`;
    try {
      writeFileSync(partial, bytes, { mode: 0o600 });
      renameSync(partial, file);
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
    this.db
      .prepare(
        "INSERT INTO photos (id, device_id, mimetype, size, time, read_token) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(photo.id, photo.deviceId, photo.mimetype, bytes.length, photo.time, photo.readToken);
  }

  photo(id: string): StoredPhoto | null {
    const row = this.db.prepare("SELECT * FROM photos WHERE id = ?").get(id) as
      | { id: string; device_id: string; mimetype: string; size: number; time: number; read_token: string }
      | undefined;
    if (row === undefined) return null;
    return {
      id: row.id,
      deviceId: row.device_id,
      mimetype: row.mimetype,
      size: row.size,
      time: row.time,
      readToken: row.read_token,
    };
  }

  /** Every photo, newest first. */
  photos(): StoredPhoto[] {
    const ids = this.column<string>("SELECT id FROM photos ORDER BY time DESC, rowid DESC");
    return ids.flatMap((id) => this.photo(id) ?? []);
  }

  readPhoto(photo: StoredPhoto): Promise<Buffer> {
    return readFile(this.photoFile(photo));
  }

  private photoFile(photo: { id: string; mimetype: string }): string {
    // Ids are made by the backend (base64url); the check keeps any other text out of the path.
    if (!/^[A-Za-z0-9_-]+$/.test(photo.id)) throw new Error("Not a photo id");
    return join(this.photosDir, `${photo.id}.${PHOTO_EXTENSIONS[photo.mimetype] ?? "bin"}`);
  }

  // Push relay subscriptions

  insertRelaySubscription(subscription: RelaySubscriptionRecord): void {
    this.db
      .prepare("INSERT INTO relay_subscriptions (token, secret_digest) VALUES (?, ?)")
      .run(subscription.token, subscription.secretDigest);
  }

  relaySubscription(token: string): RelaySubscriptionRecord | null {
    const row = this.db.prepare("SELECT * FROM relay_subscriptions WHERE token = ?").get(token) as
      | { token: string; secret_digest: string }
      | undefined;
    return row === undefined ? null : { token: row.token, secretDigest: row.secret_digest };
  }

  /** Whether the database is whole (SQLite's own integrity check). */
  integrityCheck(): string {
    return String(this.pragma("integrity_check"));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
