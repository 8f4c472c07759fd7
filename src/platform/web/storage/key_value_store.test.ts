import { IDBDatabase, IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { inTransaction, openDatabase, requestResult } from "./indexed_db";
import { IndexedDbKeyValueStore, keyValueDatabaseName } from "./key_value_store";

describe("IndexedDbKeyValueStore", () => {
  it("keeps every value type across open and close, and tells an absent key apart", async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    const first = await store.open("prefs", "opfs:/documents");
    await first.putAll({ AUTO_DIMM: false, MIN_HEIGHT: 480, DOUBLE_THRESHOLD_ALARM: 0.45, SOCKET_URL: null });
    await first.put("SOCKET_CLIENT_ID", "");
    await first.flush();
    await first.close();

    const second = await store.open("prefs", "opfs:/documents");
    const read = await Promise.all(
      [
        "AUTO_DIMM",
        "MIN_HEIGHT",
        "DOUBLE_THRESHOLD_ALARM",
        "SOCKET_URL",
        "SOCKET_CLIENT_ID",
        "MIN_WIDTH",
      ].map((key) => second.get(key)),
    );
    expect(read).toEqual([false, 480, 0.45, null, "", undefined]);
    await second.close();
  });

  it("writes a batch as one transaction: a bad entry leaves every key unwritten", async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    const box = await store.open("prefs", "docs");
    const batch = { MIN_HEIGHT: 720, MIN_WIDTH: { nested: true } } as unknown as Record<string, number>;
    await expect(box.putAll(batch)).rejects.toThrow(TypeError);
    expect(await box.get("MIN_HEIGHT")).toBeUndefined();
    await box.close();
  });

  it("refuses to work on a closed box", async () => {
    const box = await new IndexedDbKeyValueStore(new IDBFactory()).open("prefs", "docs");
    await box.close();
    await expect(box.get("AUTO_DIMM")).rejects.toThrow("closed");
    await expect(box.put("AUTO_DIMM", true)).rejects.toThrow("closed");
    await expect(box.flush()).rejects.toThrow("closed");
  });

  it("keeps stores of other names and directories apart", async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    const prefs = await store.open("prefs", "a");
    await prefs.put("KEY", "prefs in a");
    await prefs.close();
    for (const [name, directory] of [
      ["other", "a"],
      ["prefs", "b"],
    ]) {
      const box = await store.open(name, directory);
      expect(await box.get("KEY")).toBeUndefined();
      await box.close();
    }
  });

  it("opens the database once for many boxes, and sees what another connection committed", async () => {
    const factory = new IDBFactory();
    const opens = vi.spyOn(factory, "open");
    const store = new IndexedDbKeyValueStore(factory);
    for (let i = 0; i < 5; i++) {
      const box = await store.open("prefs", "docs");
      await box.put("MIN_HEIGHT", i);
      expect(await box.get("MIN_HEIGHT")).toBe(i);
      await box.close();
    }
    expect(opens).toHaveBeenCalledTimes(1);

    // Another context writes through its own connection; the next read here sees it.
    const other = await openDatabase(factory, keyValueDatabaseName("prefs", "docs"), ["values"]);
    await inTransaction(other, "values", "readwrite", async (values) => {
      values.put(720, "MIN_HEIGHT");
    });
    other.close();
    const box = await store.open("prefs", "docs");
    expect(await box.get("MIN_HEIGHT")).toBe(720);
    await box.close();
  });

  it("lets another context delete the database, and opens it again at the next use", async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbKeyValueStore(factory);
    const box = await store.open("prefs", "docs");
    await box.put("AUTO_DIMM", false);
    await requestResult(factory.deleteDatabase(keyValueDatabaseName("prefs", "docs")));
    // The open box goes on working on a fresh database.
    expect(await box.get("AUTO_DIMM")).toBeUndefined();
    await box.put("AUTO_DIMM", true);
    await box.close();
    const again = await store.open("prefs", "docs");
    expect(await again.get("AUTO_DIMM")).toBe(true);
    await again.close();
  });

  it("reads keys asked for in the same turn in one transaction, each with its own value", async () => {
    const box = await new IndexedDbKeyValueStore(new IDBFactory()).open("prefs", "docs");
    await box.putAll({ MIN_HEIGHT: 480, AUTO_DIMM: false, SOCKET_URL: "ws://127.0.0.1:1" });
    const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");
    const values = await Promise.all(
      ["MIN_HEIGHT", "AUTO_DIMM", "SOCKET_URL", "MIN_WIDTH"].map((k) => box.get(k)),
    );
    expect(values).toEqual([480, false, "ws://127.0.0.1:1", undefined]);
    expect(transactions).toHaveBeenCalledTimes(1);
    // A read of a later turn sees a write made in between.
    await box.put("MIN_HEIGHT", 720);
    expect(await box.get("MIN_HEIGHT")).toBe(720);
    transactions.mockRestore();
    await box.close();
  });
});
