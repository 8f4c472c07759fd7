// The embedded store: an SQLite database and a photo folder in the data directory, so that a
// restart keeps the pairing and the photos. Every query is a prepared statement with bound
// parameters; the calls run synchronously underneath, so no two of them ever interleave, and
// steps that belong together run in one transaction that takes the write lock at its start
// (another process on the same data directory waits for it).

import { randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { DatabaseSync, type SQLInputValue } from "node:sqlite";
import type { JsonRecord } from "../http";
import {
  type AlarmRecord,
  type BackendStore,
  type CodeRedemption,
  DATABASE_FILE,
  type KnownDevice,
  type PendingCode,
  PHOTOS_FOLDER,
  type PongRecord,
  parseRecord,
  parseTexts,
  type RedemptionResult,
  type RelaySubscriptionRecord,
  type StoredPhoto,
  type UploadSlot,
  type ViewerAccount,
  type ViewerSession,
} from "../store";

/** The schema steps, in order; the database's user_version counts the steps it has taken. */
const MIGRATIONS: readonly string[] = [
  `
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
`,
  `
CREATE TABLE viewers (
  mail_address TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE viewer_sessions (
  token_digest TEXT PRIMARY KEY,
  mail_address TEXT NOT NULL REFERENCES viewers(mail_address) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX accounts_by_mail ON accounts (mail_address);
`,
];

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

interface AlarmRow {
  device_id: string;
  client_ids: string;
  time: number;
}

const alarmOf = (row: AlarmRow): AlarmRecord => ({
  deviceId: row.device_id,
  clientIds: parseTexts(row.client_ids),
  time: row.time,
});

interface PhotoRow {
  id: string;
  device_id: string;
  mimetype: string;
  size: number;
  time: number;
  read_token: string;
}

const photoOf = (row: PhotoRow): StoredPhoto => ({
  id: row.id,
  deviceId: row.device_id,
  mimetype: row.mimetype,
  size: row.size,
  time: row.time,
  readToken: row.read_token,
});

const PHOTO_EXTENSIONS: Record<string, string> = { "image/jpeg": "jpg", "image/png": "png" };

/** Only the owner may read or write the database and its journal files. */
const OWNER_ONLY = 0o600;

/** Creates the database file owner-only (SQLite gives its journal files the same mode) and tightens old ones. */
function prepareDatabaseFiles(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, "a", OWNER_ONLY));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, OWNER_ONLY);
  }
}

/** The backend's data in an SQLite database file and a photo folder in one data directory. */
export class SqliteStore implements BackendStore {
  private readonly db: DatabaseSync;
  /** How deep the running transaction is nested (0: none); inner levels are savepoints. */
  private transactionDepth = 0;
  private readonly photosDir: string;
  private closed = false;
  readonly description: string;
  readonly sharedPushes = null;

  private constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.photosDir = join(dataDir, PHOTOS_FOLDER);
    mkdirSync(this.photosDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DATABASE_FILE);
    this.description = file;
    prepareDatabaseFiles(file);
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
  static open(dataDir: string): SqliteStore {
    return new SqliteStore(dataDir);
  }

  private migrate(): void {
    const version = Number(this.pragma("user_version"));
    if (version > MIGRATIONS.length) {
      throw new Error(`The data directory was written by a newer backend (schema ${version})`);
    }
    this.transaction(() => {
      for (let step = version; step < MIGRATIONS.length; step++) this.db.exec(MIGRATIONS[step]);
      this.db.exec(`PRAGMA user_version = ${MIGRATIONS.length}`);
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

  async insertCode(pending: PendingCode): Promise<boolean> {
    const { account } = pending;
    const result = this.db
      .prepare(
        "INSERT INTO codes (code, mail_address, name, profile_image_url, notifications, expires_at) " +
          "VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (code) DO NOTHING",
      )
      .run(
        pending.code,
        account.mailAddress,
        account.name,
        account.profileImageUrl,
        account.isNotificationsEnabled ? 1 : 0,
        pending.expiresAt,
      );
    return result.changes === 1;
  }

  async findCode(code: string, now: number): Promise<PendingCode | null> {
    return this.findCodeNow(code, now);
  }

  private findCodeNow(code: string, now: number): PendingCode | null {
    const row = this.db.prepare("SELECT * FROM codes WHERE code = ? AND expires_at > ?").get(code, now) as
      | (AccountRow & { code: string; expires_at: number })
      | undefined;
    return row === undefined ? null : { code: row.code, account: accountOf(row), expiresAt: row.expires_at };
  }

  async deleteExpiredCodes(now: number): Promise<void> {
    this.db.prepare("DELETE FROM codes WHERE expires_at <= ?").run(now);
  }

  async redeemCode(redemption: CodeRedemption): Promise<RedemptionResult> {
    return this.transaction(() => {
      const pending = this.findCodeNow(redemption.code, redemption.now);
      if (pending === null) return "CODE_NOT_FOUND";
      if (pending.account.mailAddress !== redemption.mailAddress) return "EMAIL_MISMATCH";
      this.db.prepare("DELETE FROM codes WHERE code = ?").run(redemption.code);
      this.upsertDeviceNow(redemption.deviceId, redemption.deviceDetails, redemption.now);
      this.putAccountNow(redemption.deviceId, pending.account);
      return this.deviceNow(redemption.deviceId) as KnownDevice;
    });
  }

  // Devices and their accounts

  async upsertDevice(deviceId: string, details: JsonRecord, now: number): Promise<KnownDevice> {
    this.upsertDeviceNow(deviceId, details, now);
    return { deviceId, deviceDetails: details, accounts: this.accountsNow(deviceId), lastSeen: now };
  }

  private upsertDeviceNow(deviceId: string, details: JsonRecord, now: number): void {
    this.db
      .prepare(
        "INSERT INTO devices (device_id, details, last_seen) VALUES (?, ?, ?) " +
          "ON CONFLICT (device_id) DO UPDATE SET details = excluded.details, last_seen = excluded.last_seen",
      )
      .run(deviceId, JSON.stringify(details), now);
  }

  async device(deviceId: string): Promise<KnownDevice | null> {
    return this.deviceNow(deviceId);
  }

  private deviceNow(deviceId: string): KnownDevice | null {
    const row = this.db.prepare("SELECT * FROM devices WHERE device_id = ?").get(deviceId) as
      | { device_id: string; details: string; last_seen: number }
      | undefined;
    if (row === undefined) return null;
    return {
      deviceId: row.device_id,
      deviceDetails: parseRecord(row.details),
      accounts: this.accountsNow(row.device_id),
      lastSeen: row.last_seen,
    };
  }

  async devices(): Promise<KnownDevice[]> {
    const ids = this.column<string>("SELECT device_id FROM devices ORDER BY rowid");
    return ids.flatMap((id) => this.deviceNow(id) ?? []);
  }

  async devicesOfViewer(mailAddress: string): Promise<KnownDevice[]> {
    const ids = this.column<string>(
      "SELECT d.device_id FROM devices d JOIN accounts a ON a.device_id = d.device_id " +
        "WHERE a.mail_address = ? ORDER BY d.rowid",
      mailAddress,
    );
    return ids.flatMap((id) => this.deviceNow(id) ?? []);
  }

  async accountsOf(deviceId: string): Promise<ViewerAccount[]> {
    return this.accountsNow(deviceId);
  }

  private accountsNow(deviceId: string): ViewerAccount[] {
    const rows = this.db
      .prepare("SELECT * FROM accounts WHERE device_id = ? ORDER BY connected_order")
      .all(deviceId) as unknown as AccountRow[];
    return rows.map(accountOf);
  }

  async putAccount(deviceId: string, account: ViewerAccount): Promise<void> {
    this.putAccountNow(deviceId, account);
  }

  private putAccountNow(deviceId: string, account: ViewerAccount): void {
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

  async removeAccount(deviceId: string, mailAddress: string): Promise<void> {
    this.db
      .prepare("DELETE FROM accounts WHERE device_id = ? AND mail_address = ?")
      .run(deviceId, mailAddress);
  }

  // Alarms and pongs

  async insertAlarm(alarm: AlarmRecord): Promise<void> {
    this.db
      .prepare("INSERT INTO alarms (device_id, client_ids, time) VALUES (?, ?, ?)")
      .run(alarm.deviceId, JSON.stringify(alarm.clientIds), alarm.time);
  }

  async alarms(): Promise<AlarmRecord[]> {
    const rows = this.db.prepare("SELECT * FROM alarms ORDER BY id").all() as unknown as AlarmRow[];
    return rows.map(alarmOf);
  }

  async alarmsOfViewer(mailAddress: string): Promise<AlarmRecord[]> {
    const rows = this.db
      .prepare(
        "SELECT al.* FROM alarms al JOIN accounts a ON a.device_id = al.device_id " +
          "WHERE a.mail_address = ? ORDER BY al.id",
      )
      .all(mailAddress) as unknown as AlarmRow[];
    return rows.map(alarmOf);
  }

  async insertPong(pong: PongRecord): Promise<void> {
    this.insertPongNow(pong);
  }

  /** Inserts a pong and returns once SQLite has committed it. */
  insertPongNow(pong: PongRecord): void {
    this.db
      .prepare(
        "INSERT INTO pongs (device_id, uuid, battery_level, state, app_version, time) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(pong.deviceId, pong.uuid, pong.batteryLevel, pong.state, pong.appVersion, pong.time);
  }

  async pongs(): Promise<PongRecord[]> {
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

  async insertUpload(slot: UploadSlot): Promise<void> {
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

  async upload(id: string): Promise<UploadSlot | null> {
    return this.uploadNow(id);
  }

  private uploadNow(id: string): UploadSlot | null {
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

  async uploads(): Promise<UploadSlot[]> {
    const ids = this.column<string>("SELECT id FROM uploads ORDER BY rowid");
    return ids.flatMap((id) => this.uploadNow(id) ?? []);
  }

  async spendUpload(id: string): Promise<boolean> {
    return this.db.prepare("UPDATE uploads SET used = 1 WHERE id = ? AND used = 0").run(id).changes === 1;
  }

  /**
   * Keeps the photo: its bytes go to a file written whole (a temporary file renamed into place),
   * then its row; a photo is listed only once its file is complete.
   */
  async savePhoto(photo: StoredPhoto, bytes: Uint8Array): Promise<void> {
    const file = this.photoFile(photo);
    const partial = `${file}.${randomBytes(6).toString("hex")}.partial`;
    try {
      writeFileSync(partial, bytes, { mode: OWNER_ONLY });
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

  async photo(id: string): Promise<StoredPhoto | null> {
    const row = this.db.prepare("SELECT * FROM photos WHERE id = ?").get(id) as PhotoRow | undefined;
    return row === undefined ? null : photoOf(row);
  }

  async photos(): Promise<StoredPhoto[]> {
    const rows = this.db
      .prepare("SELECT * FROM photos ORDER BY time DESC, rowid DESC")
      .all() as unknown as PhotoRow[];
    return rows.map(photoOf);
  }

  async photosOfViewer(mailAddress: string): Promise<StoredPhoto[]> {
    const rows = this.db
      .prepare(
        "SELECT p.* FROM photos p JOIN accounts a ON a.device_id = p.device_id " +
          "WHERE a.mail_address = ? ORDER BY p.time DESC, p.rowid DESC",
      )
      .all(mailAddress) as unknown as PhotoRow[];
    return rows.map(photoOf);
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

  async insertRelaySubscription(subscription: RelaySubscriptionRecord): Promise<void> {
    this.db
      .prepare("INSERT INTO relay_subscriptions (token, secret_digest) VALUES (?, ?)")
      .run(subscription.token, subscription.secretDigest);
  }

  async relaySubscription(token: string): Promise<RelaySubscriptionRecord | null> {
    const row = this.db.prepare("SELECT * FROM relay_subscriptions WHERE token = ?").get(token) as
      | { token: string; secret_digest: string }
      | undefined;
    return row === undefined ? null : { token: row.token, secretDigest: row.secret_digest };
  }

  // Viewer accounts and their sessions

  async insertViewer(mailAddress: string, passwordHash: string, now: number): Promise<boolean> {
    const result = this.db
      .prepare(
        "INSERT INTO viewers (mail_address, password_hash, created_at) VALUES (?, ?, ?) " +
          "ON CONFLICT (mail_address) DO NOTHING",
      )
      .run(mailAddress, passwordHash, now);
    return result.changes === 1;
  }

  async viewerPasswordHash(mailAddress: string): Promise<string | null> {
    const row = this.db
      .prepare("SELECT password_hash FROM viewers WHERE mail_address = ?")
      .get(mailAddress) as { password_hash: string } | undefined;
    return row?.password_hash ?? null;
  }

  async insertSession(session: ViewerSession): Promise<void> {
    this.db
      .prepare("INSERT INTO viewer_sessions (token_digest, mail_address, expires_at) VALUES (?, ?, ?)")
      .run(session.tokenDigest, session.mailAddress, session.expiresAt);
  }

  async sessionViewer(tokenDigest: string, now: number): Promise<string | null> {
    const row = this.db
      .prepare("SELECT mail_address FROM viewer_sessions WHERE token_digest = ? AND expires_at > ?")
      .get(tokenDigest, now) as { mail_address: string } | undefined;
    return row?.mail_address ?? null;
  }

  async deleteSession(tokenDigest: string): Promise<void> {
    this.db.prepare("DELETE FROM viewer_sessions WHERE token_digest = ?").run(tokenDigest);
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    this.db.prepare("DELETE FROM viewer_sessions WHERE expires_at <= ?").run(now);
  }

  /** Whether the database is whole (SQLite's own integrity check). */
  integrityCheck(): string {
    return String(this.pragma("integrity_check"));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
