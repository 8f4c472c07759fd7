// The store on PostgreSQL, for several backend processes on the same data. Plain parameterised
// SQL through a connection pool; the schema is migrated in numbered steps under an advisory lock,
// so processes starting together migrate once. Photos are kept in the database (bytea): every
// process reads them without a shared folder, and a photo's bytes commit with its row. Pushes for
// relay streams on other processes go through a table and LISTEN/NOTIFY.

import pg from "pg";
import type { JsonRecord } from "../http";
import {
  type AlarmRecord,
  type BackendStore,
  type CodeRedemption,
  type KnownDevice,
  type PendingCode,
  type PongRecord,
  parseRecord,
  parseTexts,
  type QueuedPush,
  type RedemptionResult,
  type RelaySubscriptionRecord,
  type SharedPushQueue,
  type StoredPhoto,
  type UploadSlot,
  type ViewerAccount,
  type ViewerSession,
} from "../store";

type Queryable = pg.Pool | pg.PoolClient;

const MIGRATIONS: readonly string[] = [
  `
CREATE TABLE devices (
  device_id TEXT PRIMARY KEY,
  seq BIGSERIAL NOT NULL,
  details TEXT NOT NULL,
  last_seen BIGINT NOT NULL
);
CREATE TABLE accounts (
  device_id TEXT NOT NULL REFERENCES devices(device_id) ON DELETE CASCADE,
  mail_address TEXT NOT NULL,
  name TEXT,
  profile_image_url TEXT,
  notifications BOOLEAN NOT NULL,
  connected_order BIGSERIAL NOT NULL,
  PRIMARY KEY (device_id, mail_address)
);
CREATE INDEX accounts_by_mail ON accounts (mail_address);
CREATE TABLE codes (
  code TEXT PRIMARY KEY,
  mail_address TEXT NOT NULL,
  name TEXT,
  profile_image_url TEXT,
  notifications BOOLEAN NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE TABLE alarms (
  id BIGSERIAL PRIMARY KEY,
  device_id TEXT NOT NULL,
  client_ids TEXT NOT NULL,
  time BIGINT NOT NULL
);
CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  seq BIGSERIAL NOT NULL,
  device_id TEXT NOT NULL,
  mimetype TEXT NOT NULL,
  upload_token_digest TEXT NOT NULL,
  read_token TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used BOOLEAN NOT NULL DEFAULT FALSE
);
CREATE TABLE photos (
  id TEXT PRIMARY KEY,
  seq BIGSERIAL NOT NULL,
  device_id TEXT NOT NULL,
  mimetype TEXT NOT NULL,
  size INTEGER NOT NULL,
  time BIGINT NOT NULL,
  read_token TEXT NOT NULL,
  bytes BYTEA NOT NULL
);
CREATE TABLE pongs (
  id BIGSERIAL PRIMARY KEY,
  device_id TEXT NOT NULL,
  uuid TEXT NOT NULL,
  battery_level TEXT,
  state TEXT NOT NULL,
  app_version TEXT,
  time BIGINT NOT NULL
);
CREATE TABLE relay_subscriptions (
  token TEXT PRIMARY KEY,
  secret_digest TEXT NOT NULL
);
CREATE TABLE relay_messages (
  id BIGSERIAL PRIMARY KEY,
  token TEXT NOT NULL,
  message TEXT NOT NULL,
  until BIGINT NOT NULL
);
CREATE INDEX relay_messages_by_token ON relay_messages (token, id);
CREATE TABLE viewers (
  mail_address TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE viewer_sessions (
  token_digest TEXT PRIMARY KEY,
  mail_address TEXT NOT NULL REFERENCES viewers(mail_address) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
`,
];

/** The advisory lock key of the migrations (any fixed number shared by every process). */
const MIGRATION_LOCK = 7_300_431;
/** The channel on which processes announce the tokens of relay messages. */
const PUSH_CHANNEL = "relay_push";

interface AccountRow {
  mail_address: string;
  name: string | null;
  profile_image_url: string | null;
  notifications: boolean;
}

const accountOf = (row: AccountRow): ViewerAccount => ({
  mailAddress: row.mail_address,
  name: row.name,
  profileImageUrl: row.profile_image_url,
  isNotificationsEnabled: row.notifications,
});

interface DeviceRow {
  device_id: string;
  details: string;
  last_seen: string;
}

interface AlarmRow {
  device_id: string;
  client_ids: string;
  time: string;
}

const alarmOf = (row: AlarmRow): AlarmRecord => ({
  deviceId: row.device_id,
  clientIds: parseTexts(row.client_ids),
  time: Number(row.time),
});

interface PhotoRow {
  id: string;
  device_id: string;
  mimetype: string;
  size: number;
  time: string;
  read_token: string;
}

const PHOTO_COLUMNS = "p.id, p.device_id, p.mimetype, p.size, p.time, p.read_token";

const photoOf = (row: PhotoRow): StoredPhoto => ({
  id: row.id,
  deviceId: row.device_id,
  mimetype: row.mimetype,
  size: row.size,
  time: Number(row.time),
  readToken: row.read_token,
});

export interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database */
  connectionString: string;
  /** The data directory of the process (it keeps no data of the store). */
  dataDir: string;
  /** Connections of this process's pool. */
  maxConnections?: number;
}

/** The connection address without its password, for logs and banners. */
export function describeDatabaseUrl(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    if (url.password !== "") url.password = "***";
    return url.toString();
  } catch {
    return "PostgreSQL";
  }
}

/** Runs the steps in one transaction on one connection of the pool: all of them are kept, or none. */
async function inTransaction<T>(pool: pg.Pool, steps: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await steps(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export class PostgresStore implements BackendStore {
  readonly description: string;
  readonly sharedPushes: SharedPushQueue;
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PostgresStoreOptions,
  ) {
    this.description = describeDatabaseUrl(options.connectionString);
    this.sharedPushes = new PostgresPushQueue(pool, options.connectionString);
  }

  get dataDir(): string {
    return this.options.dataDir;
  }

  /** Connects, and migrates the schema to this backend's version. */
  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.maxConnections ?? 10,
    });
    // A connection that breaks while idle is dropped by the pool; the next query opens another.
    pool.on("error", () => undefined);
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool, options);
  }

  private async rows<T>(sql: string, parameters: unknown[] = [], on: Queryable = this.pool): Promise<T[]> {
    return (await on.query(sql, parameters)).rows as T[];
  }

  private async changed(sql: string, parameters: unknown[], on: Queryable = this.pool): Promise<number> {
    return (await on.query(sql, parameters)).rowCount ?? 0;
  }

  // Connection codes

  async insertCode(pending: PendingCode): Promise<boolean> {
    const { account } = pending;
    return (
      (await this.changed(
        "INSERT INTO codes (code, mail_address, name, profile_image_url, notifications, expires_at) " +
          "VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (code) DO NOTHING",
        [
          pending.code,
          account.mailAddress,
          account.name,
          account.profileImageUrl,
          account.isNotificationsEnabled,
          pending.expiresAt,
        ],
      )) === 1
    );
  }

  findCode(code: string, now: number): Promise<PendingCode | null> {
    return this.findCodeOn(this.pool, code, now);
  }

  private async findCodeOn(on: Queryable, code: string, now: number): Promise<PendingCode | null> {
    const [row] = await this.rows<AccountRow & { code: string; expires_at: string }>(
      "SELECT * FROM codes WHERE code = $1 AND expires_at > $2",
      [code, now],
      on,
    );
    return row === undefined
      ? null
      : { code: row.code, account: accountOf(row), expiresAt: Number(row.expires_at) };
  }

  async deleteExpiredCodes(now: number): Promise<void> {
    await this.changed("DELETE FROM codes WHERE expires_at <= $1", [now]);
  }

  async redeemCode(redemption: CodeRedemption): Promise<RedemptionResult> {
    return inTransaction(this.pool, async (client) => {
      // Deleting the row is the claim: of concurrent deletes one gets it, the others wait for its
      // commit and find nothing.
      const [row] = await this.rows<AccountRow>(
        "DELETE FROM codes WHERE code = $1 AND expires_at > $2 AND mail_address = $3 RETURNING *",
        [redemption.code, redemption.now, redemption.mailAddress],
        client,
      );
      if (row === undefined) {
        // On the transaction's own connection: one taken from the pool here could wait for ever
        // while every connection of the pool holds such a transaction.
        const other = await this.findCodeOn(client, redemption.code, redemption.now);
        return other !== null && other.account.mailAddress !== redemption.mailAddress
          ? "EMAIL_MISMATCH"
          : "CODE_NOT_FOUND";
      }
      await this.upsertDeviceOn(client, redemption.deviceId, redemption.deviceDetails, redemption.now);
      await this.putAccountOn(client, redemption.deviceId, accountOf(row));
      return {
        deviceId: redemption.deviceId,
        deviceDetails: redemption.deviceDetails,
        accounts: await this.accountsOn(client, redemption.deviceId),
        lastSeen: redemption.now,
      };
    });
  }

  // Devices and their accounts

  async upsertDevice(deviceId: string, details: JsonRecord, now: number): Promise<KnownDevice> {
    await this.upsertDeviceOn(this.pool, deviceId, details, now);
    return { deviceId, deviceDetails: details, accounts: await this.accountsOf(deviceId), lastSeen: now };
  }

  private async upsertDeviceOn(
    on: Queryable,
    deviceId: string,
    details: JsonRecord,
    now: number,
  ): Promise<void> {
    await on.query(
      "INSERT INTO devices (device_id, details, last_seen) VALUES ($1, $2, $3) " +
        "ON CONFLICT (device_id) DO UPDATE SET details = excluded.details, last_seen = excluded.last_seen",
      [deviceId, JSON.stringify(details), now],
    );
  }

  private async devicesOf(rows: DeviceRow[]): Promise<KnownDevice[]> {
    return Promise.all(
      rows.map(async (row) => ({
        deviceId: row.device_id,
        deviceDetails: parseRecord(row.details),
        accounts: await this.accountsOf(row.device_id),
        lastSeen: Number(row.last_seen),
      })),
    );
  }

  async device(deviceId: string): Promise<KnownDevice | null> {
    const rows = await this.rows<DeviceRow>("SELECT * FROM devices WHERE device_id = $1", [deviceId]);
    return (await this.devicesOf(rows))[0] ?? null;
  }

  async devices(): Promise<KnownDevice[]> {
    return this.devicesOf(await this.rows<DeviceRow>("SELECT * FROM devices ORDER BY seq"));
  }

  async devicesOfViewer(mailAddress: string): Promise<KnownDevice[]> {
    const rows = await this.rows<DeviceRow>(
      "SELECT d.* FROM devices d JOIN accounts a ON a.device_id = d.device_id WHERE a.mail_address = $1 ORDER BY d.seq",
      [mailAddress],
    );
    return this.devicesOf(rows);
  }

  async accountsOf(deviceId: string): Promise<ViewerAccount[]> {
    return this.accountsOn(this.pool, deviceId);
  }

  private async accountsOn(on: Queryable, deviceId: string): Promise<ViewerAccount[]> {
    const rows = await this.rows<AccountRow>(
      "SELECT * FROM accounts WHERE device_id = $1 ORDER BY connected_order",
      [deviceId],
      on,
    );
    return rows.map(accountOf);
  }

  async putAccount(deviceId: string, account: ViewerAccount): Promise<void> {
    await this.putAccountOn(this.pool, deviceId, account);
  }

  private async putAccountOn(on: Queryable, deviceId: string, account: ViewerAccount): Promise<void> {
    await on.query(
      "INSERT INTO accounts (device_id, mail_address, name, profile_image_url, notifications) VALUES ($1, $2, $3, $4, $5) " +
        "ON CONFLICT (device_id, mail_address) DO UPDATE SET name = excluded.name, " +
        "profile_image_url = excluded.profile_image_url, notifications = excluded.notifications",
      [deviceId, account.mailAddress, account.name, account.profileImageUrl, account.isNotificationsEnabled],
    );
  }

  async removeAccount(deviceId: string, mailAddress: string): Promise<void> {
    await this.changed("DELETE FROM accounts WHERE device_id = $1 AND mail_address = $2", [
      deviceId,
      mailAddress,
    ]);
  }

  // Alarms and pongs

  async insertAlarm(alarm: AlarmRecord): Promise<void> {
    await this.changed("INSERT INTO alarms (device_id, client_ids, time) VALUES ($1, $2, $3)", [
      alarm.deviceId,
      JSON.stringify(alarm.clientIds),
      alarm.time,
    ]);
  }

  async alarms(): Promise<AlarmRecord[]> {
    return (await this.rows<AlarmRow>("SELECT * FROM alarms ORDER BY id")).map(alarmOf);
  }

  async alarmsOfViewer(mailAddress: string): Promise<AlarmRecord[]> {
    const rows = await this.rows<AlarmRow>(
      "SELECT al.* FROM alarms al JOIN accounts a ON a.device_id = al.device_id WHERE a.mail_address = $1 ORDER BY al.id",
      [mailAddress],
    );
    return rows.map(alarmOf);
  }

  async insertPong(pong: PongRecord): Promise<void> {
    await this.changed(
      "INSERT INTO pongs (device_id, uuid, battery_level, state, app_version, time) VALUES ($1, $2, $3, $4, $5, $6)",
      [pong.deviceId, pong.uuid, pong.batteryLevel, pong.state, pong.appVersion, pong.time],
    );
  }

  async pongs(): Promise<PongRecord[]> {
    const rows = await this.rows<{
      device_id: string;
      uuid: string;
      battery_level: string | null;
      state: string;
      app_version: string | null;
      time: string;
    }>("SELECT * FROM pongs ORDER BY id");
    return rows.map((row) => ({
      deviceId: row.device_id,
      uuid: row.uuid,
      batteryLevel: row.battery_level,
      state: row.state,
      appVersion: row.app_version,
      time: Number(row.time),
    }));
  }

  // Upload addresses and photos

  async insertUpload(slot: UploadSlot): Promise<void> {
    await this.changed(
      "INSERT INTO uploads (id, device_id, mimetype, upload_token_digest, read_token, expires_at, used) " +
        "VALUES ($1, $2, $3, $4, $5, $6, $7)",
      [
        slot.id,
        slot.deviceId,
        slot.mimetype,
        slot.uploadTokenDigest,
        slot.readToken,
        slot.expiresAt,
        slot.used,
      ],
    );
  }

  private async uploadsWhere(condition: string, parameters: unknown[]): Promise<UploadSlot[]> {
    const rows = await this.rows<{
      id: string;
      device_id: string;
      mimetype: string;
      upload_token_digest: string;
      read_token: string;
      expires_at: string;
      used: boolean;
    }>(`SELECT * FROM uploads ${condition}`, parameters);
    return rows.map((row) => ({
      id: row.id,
      deviceId: row.device_id,
      mimetype: row.mimetype,
      uploadTokenDigest: row.upload_token_digest,
      readToken: row.read_token,
      expiresAt: Number(row.expires_at),
      used: row.used,
    }));
  }

  async upload(id: string): Promise<UploadSlot | null> {
    return (await this.uploadsWhere("WHERE id = $1", [id]))[0] ?? null;
  }

  async uploads(): Promise<UploadSlot[]> {
    return this.uploadsWhere("ORDER BY seq", []);
  }

  async spendUpload(id: string): Promise<boolean> {
    return (await this.changed("UPDATE uploads SET used = TRUE WHERE id = $1 AND used = FALSE", [id])) === 1;
  }

  async savePhoto(photo: StoredPhoto, bytes: Uint8Array): Promise<void> {
    await this.changed(
      "INSERT INTO photos (id, device_id, mimetype, size, time, read_token, bytes) VALUES ($1, $2, $3, $4, $5, $6, $7)",
      [
        photo.id,
        photo.deviceId,
        photo.mimetype,
        bytes.length,
        photo.time,
        photo.readToken,
        Buffer.from(bytes),
      ],
    );
  }

  async photo(id: string): Promise<StoredPhoto | null> {
    const [row] = await this.rows<PhotoRow>(`SELECT ${PHOTO_COLUMNS} FROM photos p WHERE p.id = $1`, [id]);
    return row === undefined ? null : photoOf(row);
  }

  async photos(): Promise<StoredPhoto[]> {
    return (
      await this.rows<PhotoRow>(`SELECT ${PHOTO_COLUMNS} FROM photos p ORDER BY p.time DESC, p.seq DESC`)
    ).map(photoOf);
  }

  async photosOfViewer(mailAddress: string): Promise<StoredPhoto[]> {
    const rows = await this.rows<PhotoRow>(
      `SELECT ${PHOTO_COLUMNS} FROM photos p JOIN accounts a ON a.device_id = p.device_id ` +
        "WHERE a.mail_address = $1 ORDER BY p.time DESC, p.seq DESC",
      [mailAddress],
    );
    return rows.map(photoOf);
  }

  async readPhoto(photo: StoredPhoto): Promise<Buffer> {
    const [row] = await this.rows<{ bytes: Buffer }>("SELECT bytes FROM photos WHERE id = $1", [photo.id]);
    if (row === undefined) throw new Error("The photo is gone");
    return row.bytes;
  }

  // Push relay subscriptions

  async insertRelaySubscription(subscription: RelaySubscriptionRecord): Promise<void> {
    await this.changed("INSERT INTO relay_subscriptions (token, secret_digest) VALUES ($1, $2)", [
      subscription.token,
      subscription.secretDigest,
    ]);
  }

  async relaySubscription(token: string): Promise<RelaySubscriptionRecord | null> {
    const [row] = await this.rows<{ token: string; secret_digest: string }>(
      "SELECT * FROM relay_subscriptions WHERE token = $1",
      [token],
    );
    return row === undefined ? null : { token: row.token, secretDigest: row.secret_digest };
  }

  // Viewer accounts and their sessions

  async insertViewer(mailAddress: string, passwordHash: string, now: number): Promise<boolean> {
    return (
      (await this.changed(
        "INSERT INTO viewers (mail_address, password_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT (mail_address) DO NOTHING",
        [mailAddress, passwordHash, now],
      )) === 1
    );
  }

  async viewerPasswordHash(mailAddress: string): Promise<string | null> {
    const [row] = await this.rows<{ password_hash: string }>(
      "SELECT password_hash FROM viewers WHERE mail_address = $1",
      [mailAddress],
    );
    return row?.password_hash ?? null;
  }

  async insertSession(session: ViewerSession): Promise<void> {
    await this.changed(
      "INSERT INTO viewer_sessions (token_digest, mail_address, expires_at) VALUES ($1, $2, $3)",
      [session.tokenDigest, session.mailAddress, session.expiresAt],
    );
  }

  async sessionViewer(tokenDigest: string, now: number): Promise<string | null> {
    const [row] = await this.rows<{ mail_address: string }>(
      "SELECT mail_address FROM viewer_sessions WHERE token_digest = $1 AND expires_at > $2",
      [tokenDigest, now],
    );
    return row?.mail_address ?? null;
  }

  async deleteSession(tokenDigest: string): Promise<void> {
    await this.changed("DELETE FROM viewer_sessions WHERE token_digest = $1", [tokenDigest]);
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    await this.changed("DELETE FROM viewer_sessions WHERE expires_at <= $1", [now]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await (this.sharedPushes as PostgresPushQueue).close();
    await this.pool.end();
  }
}

/** Takes the schema to this backend's version, one numbered step at a time, once across processes. */
function migrate(pool: pg.Pool): Promise<void> {
  return inTransaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)",
    );
    const { rows } = await client.query<{ version: number | null }>(
      "SELECT MAX(version) AS version FROM schema_migrations",
    );
    const version = rows[0]?.version ?? 0;
    if (version > MIGRATIONS.length) {
      throw new Error(`The database was written by a newer backend (schema ${version})`);
    }
    for (let step = version; step < MIGRATIONS.length; step++) {
      await client.query(MIGRATIONS[step]);
      await client.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [
        step + 1,
        Date.now(),
      ]);
    }
  });
}

/** Relay messages in a table; NOTIFY names the token, and a DELETE … RETURNING takes them once. */
class PostgresPushQueue implements SharedPushQueue {
  private listener: pg.Client | null = null;
  private listening: Promise<void> | null = null;
  private readonly onTokens = new Set<(token: string) => void>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {}

  put(push: QueuedPush, maxPerToken: number): Promise<void> {
    return inTransaction(this.pool, async (client) => {
      await client.query("INSERT INTO relay_messages (token, message, until) VALUES ($1, $2, $3)", [
        push.token,
        push.message,
        push.until,
      ]);
      // The token keeps only its newest messages.
      await client.query(
        "DELETE FROM relay_messages WHERE token = $1 AND id NOT IN " +
          "(SELECT id FROM relay_messages WHERE token = $1 ORDER BY id DESC LIMIT $2)",
        [push.token, maxPerToken],
      );
      // Delivered at commit, so a listener that takes the token's messages finds this one.
      await client.query("SELECT pg_notify($1, $2)", [PUSH_CHANNEL, push.token]);
    });
  }

  async take(token: string, now: number): Promise<string[]> {
    const { rows } = await this.pool.query<{ id: string; message: string; until: string }>(
      "DELETE FROM relay_messages WHERE token = $1 RETURNING id, message, until",
      [token],
    );
    return rows
      .filter((row) => Number(row.until) > now)
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((row) => row.message);
  }

  async listen(onToken: (token: string) => void): Promise<() => Promise<void>> {
    this.onTokens.add(onToken);
    if (this.listening === null) {
      const listener = new pg.Client({ connectionString: this.connectionString });
      this.listener = listener;
      listener.on("error", () => undefined);
      listener.on("notification", (notification) => {
        if (notification.channel !== PUSH_CHANNEL || notification.payload === undefined) return;
        for (const receive of this.onTokens) receive(notification.payload);
      });
      this.listening = listener
        .connect()
        .then(() => listener.query(`LISTEN ${PUSH_CHANNEL}`))
        .then(() => undefined);
    }
    await this.listening;
    return async () => {
      this.onTokens.delete(onToken);
    };
  }

  async prune(now: number): Promise<void> {
    await this.pool.query("DELETE FROM relay_messages WHERE until <= $1", [now]);
  }

  async close(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    await this.listening?.catch(() => undefined);
    this.listening = null;
    this.onTokens.clear();
    await listener?.end().catch(() => undefined);
  }
}
