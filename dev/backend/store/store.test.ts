// One set of store tests, run against both implementations: SQLite in a data directory, and
// PostgreSQL on a server of this file's own. "Two nodes" are two store instances on the same data.

import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PostgresServer, skipServiceTests, startPostgres } from "../../../test/support/postgres_server";
import { type BackendStore, DATABASE_FILE, type ViewerAccount } from "../store";
import { PostgresStore } from "./postgres_store";
import { SqliteStore } from "./sqlite_store";

interface StoreKind {
  name: string;
  /** Prepares empty data for one test; `open` then opens stores on it (each call another node). */
  fresh(): Promise<void>;
  open(): Promise<BackendStore>;
  service: boolean;
}

const folders: string[] = [];
let postgres: PostgresServer | null = null;
let databases = 0;

const sqlite: StoreKind = (() => {
  let dataDir = "";
  return {
    name: "SQLite",
    service: false,
    fresh: async () => {
      dataDir = mkdtempSync(join(tmpdir(), "store-test-"));
      folders.push(dataDir);
    },
    open: async () => SqliteStore.open(dataDir),
  };
})();

const postgresKind: StoreKind = (() => {
  let url = "";
  const dataDir = mkdtempSync(join(tmpdir(), "store-test-pg-"));
  folders.push(dataDir);
  return {
    name: "PostgreSQL",
    service: true,
    fresh: async () => {
      postgres ??= await startPostgres();
      url = await postgres.createDatabase(`store_${++databases}`);
    },
    // A small pool: a step that took a second connection while holding one would wait for ever.
    open: async () => PostgresStore.open({ connectionString: url, dataDir, maxConnections: 3 }),
  };
})();

beforeAll(async () => {
  if (!skipServiceTests) postgres = await startPostgres();
}, 120_000);
afterAll(async () => {
  await postgres?.stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const kinds = [sqlite, ...(skipServiceTests ? [] : [postgresKind])];

const ann: ViewerAccount = {
  mailAddress: "ann@example.test",
  name: "Ann",
  profileImageUrl: null,
  isNotificationsEnabled: true,
};
const bob: ViewerAccount = {
  ...ann,
  mailAddress: "bob@example.test",
  name: null,
  isNotificationsEnabled: false,
};

describe.each(kinds)("the $name store", (kind) => {
  const open: BackendStore[] = [];
  const node = async (): Promise<BackendStore> => {
    const store = await kind.open();
    open.push(store);
    return store;
  };
  let store: BackendStore;
  const fresh = async () => {
    await kind.fresh();
    store = await node();
  };
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
  });

  /** Pairs the device with the account through a code, as a device redeeming it does. */
  async function pair(deviceId: string, account: ViewerAccount, now = 1_000): Promise<void> {
    const code = `C-${deviceId}-${account.mailAddress}`;
    expect(await store.insertCode({ code, account, expiresAt: now + 60_000 })).toBe(true);
    const result = await store.redeemCode({
      code,
      mailAddress: account.mailAddress,
      deviceId,
      deviceDetails: { deviceId, fcmToken: `push-${deviceId}` },
      now,
    });
    expect(typeof result).toBe("object");
  }

  describe("connection codes", () => {
    it("refuses a second code of the same text and finds a code only until it expires", async () => {
      await fresh();
      expect(await store.insertCode({ code: "ABC", account: ann, expiresAt: 2_000 })).toBe(true);
      expect(await store.insertCode({ code: "ABC", account: bob, expiresAt: 9_000 })).toBe(false);
      expect(await store.findCode("ABC", 1_999)).toEqual({ code: "ABC", account: ann, expiresAt: 2_000 });
      expect(await store.findCode("ABC", 2_000)).toBeNull();
      await store.deleteExpiredCodes(2_000);
      expect(await store.insertCode({ code: "ABC", account: bob, expiresAt: 9_000 })).toBe(true);
    });

    it("connects the code's account to the device and spends the code", async () => {
      await fresh();
      await store.insertCode({ code: "ABC", account: ann, expiresAt: 60_000 });
      const redemption = {
        code: "ABC",
        mailAddress: ann.mailAddress,
        deviceId: "dev-1",
        deviceDetails: { deviceId: "dev-1", name: "Hall" },
        now: 1_000,
      };
      expect(await store.redeemCode(redemption)).toEqual({
        deviceId: "dev-1",
        deviceDetails: { deviceId: "dev-1", name: "Hall" },
        accounts: [ann],
        lastSeen: 1_000,
      });
      expect(await store.redeemCode({ ...redemption, deviceId: "dev-2" })).toBe("CODE_NOT_FOUND");
      expect((await store.devices()).map((d) => d.deviceId)).toEqual(["dev-1"]);
    });

    it.each([
      { name: "an unknown code", code: "NOPE", mail: ann.mailAddress, at: 1_000, refusal: "CODE_NOT_FOUND" },
      { name: "an expired code", code: "ABC", mail: ann.mailAddress, at: 60_000, refusal: "CODE_NOT_FOUND" },
      {
        name: "another viewer's code",
        code: "ABC",
        mail: bob.mailAddress,
        at: 1_000,
        refusal: "EMAIL_MISMATCH",
      },
    ])("refuses $name and writes no device row", async ({ code, mail, at, refusal }) => {
      await fresh();
      await store.insertCode({ code: "ABC", account: ann, expiresAt: 60_000 });
      const result = await store.redeemCode({
        code,
        mailAddress: mail,
        deviceId: "intruder",
        deviceDetails: { deviceId: "intruder" },
        now: at,
      });
      expect(result).toBe(refusal);
      expect(await store.device("intruder")).toBeNull();
      expect(await store.devices()).toEqual([]);
    });

    it("redeems a code once under 50 parallel redemptions spread over two nodes", async () => {
      await fresh();
      const other = await node();
      await store.insertCode({ code: "RACE", account: ann, expiresAt: 60_000 });
      const results = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          (i % 2 === 0 ? store : other).redeemCode({
            code: "RACE",
            mailAddress: ann.mailAddress,
            deviceId: `dev-${i}`,
            deviceDetails: { deviceId: `dev-${i}` },
            now: 1_000,
          }),
        ),
      );
      expect(results.filter((r) => typeof r === "object")).toHaveLength(1);
      expect(results.filter((r) => r === "CODE_NOT_FOUND")).toHaveLength(49);
      expect(await other.devices()).toHaveLength(1);
    });
  });

  describe("devices and their accounts", () => {
    it("keeps the accounts in the order they were connected and updates one in its place", async () => {
      await fresh();
      await pair("dev-1", ann);
      await pair("dev-1", bob);
      await store.putAccount("dev-1", { ...ann, name: "Ann B." });
      expect((await store.accountsOf("dev-1")).map((a) => [a.mailAddress, a.name])).toEqual([
        [ann.mailAddress, "Ann B."],
        [bob.mailAddress, null],
      ]);
      await store.removeAccount("dev-1", ann.mailAddress);
      expect(await store.accountsOf("dev-1")).toEqual([bob]);
    });

    it("answers each viewer only the devices, alarms and photos of the devices paired with it", async () => {
      await fresh();
      await pair("dev-a", ann);
      await pair("dev-b", bob);
      await pair("dev-shared", ann);
      await pair("dev-shared", bob);
      await store.upsertDevice("dev-alone", { deviceId: "dev-alone" }, 2_000);
      for (const [deviceId, time] of [
        ["dev-a", 10],
        ["dev-b", 20],
        ["dev-shared", 30],
        ["dev-alone", 40],
      ] as const) {
        await store.insertAlarm({ deviceId, clientIds: [ann.mailAddress], time });
        await store.savePhoto(
          { id: `photo-${deviceId}`, deviceId, mimetype: "image/png", size: 1, time, readToken: "r" },
          new Uint8Array([time]),
        );
      }
      const ids = async (mail: string) => ({
        devices: (await store.devicesOfViewer(mail)).map((d) => d.deviceId),
        alarms: (await store.alarmsOfViewer(mail)).map((a) => a.deviceId),
        photos: (await store.photosOfViewer(mail)).map((p) => p.deviceId),
      });
      expect(await ids(ann.mailAddress)).toEqual({
        devices: ["dev-a", "dev-shared"],
        alarms: ["dev-a", "dev-shared"],
        photos: ["dev-shared", "dev-a"],
      });
      expect(await ids(bob.mailAddress)).toEqual({
        devices: ["dev-b", "dev-shared"],
        alarms: ["dev-b", "dev-shared"],
        photos: ["dev-shared", "dev-b"],
      });
      expect(await ids("nobody@example.test")).toEqual({ devices: [], alarms: [], photos: [] });
      expect(await store.devices()).toHaveLength(4);
    });

    it("keeps outside text as data: a device id made of SQL is only an id", async () => {
      await fresh();
      const id = "x'); DROP TABLE devices; --";
      await pair(id, ann);
      expect((await store.devicesOfViewer(ann.mailAddress)).map((d) => d.deviceId)).toEqual([id]);
    });
  });

  describe("uploads and photos", () => {
    it("spends an upload address once, on either node", async () => {
      await fresh();
      const other = await node();
      await store.insertUpload({
        id: "up-1",
        deviceId: "dev-1",
        mimetype: "image/jpeg",
        uploadTokenDigest: "digest",
        readToken: "read",
        expiresAt: 9_000,
        used: false,
      });
      const spent = await Promise.all([store.spendUpload("up-1"), other.spendUpload("up-1")]);
      expect(spent.sort()).toEqual([false, true]);
      expect((await other.upload("up-1"))?.used).toBe(true);
      expect((await store.uploads()).map((u) => u.id)).toEqual(["up-1"]);
    });

    it("serves a photo saved at one node byte for byte from another", async () => {
      await fresh();
      const other = await node();
      const bytes = new Uint8Array(50_000).map((_, i) => (i * 7) % 256);
      const photo = {
        id: "p-1",
        deviceId: "dev-1",
        mimetype: "image/jpeg",
        size: bytes.length,
        time: 5,
        readToken: "r",
      };
      await store.savePhoto(photo, bytes);
      const found = await other.photo("p-1");
      expect(found).toEqual(photo);
      expect(new Uint8Array(await other.readPhoto(found ?? photo))).toEqual(bytes);
      expect(await other.photo("p-2")).toBeNull();
    });
  });

  describe("viewer accounts and sessions", () => {
    it("creates an account once and keeps only its hash", async () => {
      await fresh();
      expect(await store.insertViewer(ann.mailAddress, "scrypt$1", 1)).toBe(true);
      expect(await store.insertViewer(ann.mailAddress, "scrypt$2", 2)).toBe(false);
      expect(await store.viewerPasswordHash(ann.mailAddress)).toBe("scrypt$1");
      expect(await store.viewerPasswordHash(bob.mailAddress)).toBeNull();
    });

    it("answers a session's viewer until it expires or is deleted", async () => {
      await fresh();
      await store.insertViewer(ann.mailAddress, "scrypt$1", 1);
      await store.insertSession({ tokenDigest: "s-1", mailAddress: ann.mailAddress, expiresAt: 100 });
      await store.insertSession({ tokenDigest: "s-2", mailAddress: ann.mailAddress, expiresAt: 100 });
      expect(await store.sessionViewer("s-1", 99)).toBe(ann.mailAddress);
      expect(await store.sessionViewer("s-1", 100)).toBeNull();
      await store.deleteSession("s-2");
      expect(await store.sessionViewer("s-2", 50)).toBeNull();
      await store.deleteExpiredSessions(100);
      expect(await store.sessionViewer("s-1", 50)).toBeNull();
    });
  });

  it("keeps relay subscriptions and pongs for the next node that opens the data", async () => {
    await fresh();
    await store.insertRelaySubscription({ token: "relay-1", secretDigest: "d" });
    await store.insertPong({
      deviceId: "dev-1",
      uuid: "u",
      batteryLevel: null,
      state: "ok",
      appVersion: "1",
      time: 3,
    });
    await store.close();
    const later = await node();
    expect(await later.relaySubscription("relay-1")).toEqual({ token: "relay-1", secretDigest: "d" });
    expect(await later.relaySubscription("relay-2")).toBeNull();
    expect((await later.pongs()).map((p) => p.uuid)).toEqual(["u"]);
  });
});

describe("the SQLite store's files", () => {
  it("are the owner's only, also when an older backend left them readable", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "store-mode-"));
    folders.push(dataDir);
    const first = SqliteStore.open(dataDir);
    await first.insertPong({
      deviceId: "d",
      uuid: "u",
      batteryLevel: null,
      state: "ok",
      appVersion: null,
      time: 1,
    });
    const modes = () =>
      ["", "-wal", "-shm"].map((suffix) => statSync(join(dataDir, `${DATABASE_FILE}${suffix}`)).mode & 0o777);
    expect(modes()).toEqual([0o600, 0o600, 0o600]);
    await first.close();
    const { chmodSync } = await import("node:fs");
    chmodSync(join(dataDir, DATABASE_FILE), 0o644);
    const second = SqliteStore.open(dataDir);
    expect(modes()).toEqual([0o600, 0o600, 0o600]);
    await second.close();
  });
});

describe.runIf(!skipServiceTests)("the PostgreSQL store's shared pushes", () => {
  it("announces a message put at one node to another, which takes it once", async () => {
    const url = await (postgres as PostgresServer).createDatabase("shared_pushes");
    const dataDir = folders[0];
    const [one, two, three] = await Promise.all(
      [1, 2, 3].map(() => PostgresStore.open({ connectionString: url, dataDir })),
    );
    try {
      const heard: string[] = [];
      await two.sharedPushes.listen((token) => heard.push(token));
      await one.sharedPushes.put({ token: "relay-t", message: '{"n":1}', until: Date.now() + 60_000 }, 50);
      await one.sharedPushes.put({ token: "relay-t", message: '{"n":2}', until: Date.now() - 1 }, 50);
      await expect.poll(() => heard).toEqual(["relay-t", "relay-t"]);
      const [a, b] = await Promise.all([
        two.sharedPushes.take("relay-t", Date.now()),
        three.sharedPushes.take("relay-t", Date.now()),
      ]);
      expect([...a, ...b]).toEqual(['{"n":1}']);
    } finally {
      await Promise.all([one, two, three].map((s) => s.close()));
    }
  });

  it("keeps only a token's newest messages", async () => {
    const url = await (postgres as PostgresServer).createDatabase("shared_bound");
    const store = await PostgresStore.open({ connectionString: url, dataDir: folders[0] });
    try {
      for (let n = 1; n <= 8; n++) {
        await store.sharedPushes.put({ token: "relay-t", message: String(n), until: Date.now() + 60_000 }, 3);
      }
      expect(await store.sharedPushes.take("relay-t", Date.now())).toEqual(["6", "7", "8"]);
    } finally {
      await store.close();
    }
  });

  it("migrates once when several nodes start together", async () => {
    const url = await (postgres as PostgresServer).createDatabase("migrate_once");
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => PostgresStore.open({ connectionString: url, dataDir: folders[0] })),
    );
    await Promise.all(stores.map((s) => s.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query("SELECT version FROM schema_migrations ORDER BY version");
      expect(rows).toEqual([{ version: 1 }]);
    } finally {
      await client.end();
    }
  });
});
