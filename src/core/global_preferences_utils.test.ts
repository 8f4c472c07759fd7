import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../test/support/node_platform";
import type { KeyValueBox, KeyValueStore } from "../platform";
import {
  areDevicesHaveToBeUpdated,
  finalizeBox,
  getGlobalBool,
  getGlobalDouble,
  getGlobalInt,
  hasOnceConnectedDevice,
  PrefDefaults,
  PrefKeys,
  prepareBox,
  setDevicesHaveToBeUpdatedFlag,
  setGlobalBool,
  setGlobalDouble,
  setHasOnceConnectedDevice,
} from "./global_preferences_utils";
import { Mem } from "./mem";

describe("store prefs", () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = installTestPlatform();
  });

  it("reads the defaults of a fresh installation", async () => {
    expect(await getGlobalInt(PrefKeys.MIN_HEIGHT, PrefDefaults.MIN_HEIGHT)).toBe(240);
    expect(await getGlobalInt(PrefKeys.MIN_WIDTH, PrefDefaults.MIN_WIDTH)).toBe(320);
    expect(await getGlobalInt(PrefKeys.MIN_FRAME_RATE, PrefDefaults.MIN_FRAME_RATE)).toBe(20);
    expect(await getGlobalDouble(PrefKeys.DOUBLE_THRESHOLD_ALARM, PrefDefaults.DOUBLE_THRESHOLD_ALARM)).toBe(
      0.3,
    );
    for (const [key, value] of [
      [PrefKeys.FLAG_IS_FACE_CAM_ON, true],
      [PrefKeys.AUTO_DIMM, true],
      [PrefKeys.UPLOAD_ALARM_PHOTOS, true],
      [PrefKeys.PREF_PREVIEW_ACTIVE, false],
    ] as const) {
      expect(await getGlobalBool(key, PrefDefaults[key])).toBe(value);
    }
    expect(await areDevicesHaveToBeUpdated()).toBe(false);
    expect(await hasOnceConnectedDevice()).toBe(false);
    expect(t.lines).toContain("Devices should be updated flag: false");
  });

  it("keeps written values across opens and closes every store it opens", async () => {
    await setDevicesHaveToBeUpdatedFlag(true);
    await setHasOnceConnectedDevice();
    await setGlobalDouble(PrefKeys.DOUBLE_THRESHOLD_ALARM, 0.95);
    await setGlobalBool(PrefKeys.AUTO_DIMM, false);
    expect(await areDevicesHaveToBeUpdated()).toBe(true);
    expect(await hasOnceConnectedDevice()).toBe(true);
    expect(await getGlobalDouble(PrefKeys.DOUBLE_THRESHOLD_ALARM, 0.3)).toBe(0.95);
    expect(await getGlobalBool(PrefKeys.AUTO_DIMM, true)).toBe(false);
    expect(t.platform.controls.keyValueStore?.openCount).toBe(0);
  });

  it("gives the default for a value of the wrong type and logs the error type", async () => {
    const box = await prepareBox();
    await box.put(PrefKeys.AUTO_DIMM, "yes");
    await box.put(PrefKeys.DOUBLE_THRESHOLD_ALARM, "loud");
    await finalizeBox(box);
    expect(await getGlobalBool(PrefKeys.AUTO_DIMM, true)).toBe(true);
    expect(await getGlobalDouble(PrefKeys.DOUBLE_THRESHOLD_ALARM, 0.3)).toBe(0.3);
    expect(t.lines).toContain("Some error: StoredTypeError");
  });

  it("logs a failure while finalizing, does not pass it on, and still closes the store", async () => {
    let closes = 0;
    const failingStore: KeyValueStore = {
      open: async () => {
        const box: KeyValueBox = {
          get: async () => true,
          put: async () => undefined,
          putAll: async () => undefined,
          flush: async () => {
            throw new Error("disk full");
          },
          close: async () => {
            closes += 1;
          },
        };
        return box;
      },
    };
    t = installTestPlatform({ keyValueStore: failingStore });
    expect(await getGlobalBool(PrefKeys.AUTO_DIMM, false)).toBe(true);
    expect(t.lines).toContain("!!!! EXCEPTION WHILE FINALIZING BOX: Error: disk full");
    expect(closes).toBe(1);
  });

  it("gives the default when the store cannot be opened", async () => {
    t = installTestPlatform({
      keyValueStore: {
        open: async () => {
          throw new RangeError("no store");
        },
      },
    });
    expect(await getGlobalDouble(PrefKeys.DOUBLE_THRESHOLD_ALARM, 0.3)).toBe(0.3);
    await expect(setGlobalBool(PrefKeys.AUTO_DIMM, true)).resolves.toBeUndefined();
    expect(t.lines).toContain("Some error: RangeError");
  });
});

describe("Mem consent flag", () => {
  it.each([
    [undefined, false],
    [1, true],
    [2, false],
  ])("PREFS_CONSENT %s reads as %s", async (stored, expected) => {
    const { platform } = installTestPlatform();
    if (stored !== undefined) await platform.sharedPreferences.setInt("PREFS_CONSENT", stored);
    expect(await Mem.getB()).toBe(expected);
  });

  it("setB stores 1", async () => {
    const { platform } = installTestPlatform();
    await Mem.setB();
    expect(await platform.sharedPreferences.getInt("PREFS_CONSENT")).toBe(1);
    expect(await Mem.getB()).toBe(true);
  });
});
