import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbKeyValueStore } from "./key_value_store";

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
});
