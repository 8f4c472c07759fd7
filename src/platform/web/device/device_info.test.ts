import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { describeDevice, StableDeviceId, sdkLevelOfRelease, type UserAgentFacts } from "./device_info";

const PIXEL_REDUCED =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
const SAMSUNG_FULL =
  "Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/74.0 Mobile Safari/537.36";
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";

describe("describeDevice", () => {
  it.each<[string, UserAgentFacts, Partial<ReturnType<typeof describeDevice>>]>([
    [
      "a reduced Android user agent with client hints",
      { userAgent: PIXEL_REDUCED, model: "Pixel 7", platform: "Android", platformVersion: "14.0.0" },
      { model: "Pixel 7", manufacturer: "Google", brand: "google", sdkInt: 34, release: "14" },
    ],
    [
      "a full Android user agent without hints",
      { userAgent: SAMSUNG_FULL },
      { model: "SM-G960F", manufacturer: "samsung", brand: "samsung", sdkInt: 28, release: "9" },
    ],
    [
      "a reduced user agent without hints",
      { userAgent: PIXEL_REDUCED },
      { model: "Browser on web", manufacturer: "unknown", brand: "unknown", sdkInt: 29, release: "10" },
    ],
    [
      "a desktop browser",
      { userAgent: DESKTOP, platform: "Linux", browser: "Chromium", platformVersion: "6.1.0" },
      { model: "Chromium on Linux", manufacturer: "unknown", sdkInt: 0, release: "6.1.0" },
    ],
  ])("describes %s", (_case, facts, expected) => {
    expect(describeDevice(facts, "id-1")).toMatchObject({ id: "id-1", ...expected });
  });

  it.each([
    ["13", 33],
    ["12.1", 32],
    ["8.1.0", 27],
    ["99", 0],
    ["", 0],
  ])("gives release %s the SDK level %d", (release, level) => {
    expect(sdkLevelOfRelease(release)).toBe(level);
  });
});

describe("StableDeviceId", () => {
  it("generates the id once and gives every context the same", async () => {
    const factory = new IDBFactory();
    let generated = 0;
    const newId = () => `generated-${++generated}`;
    const ids = await Promise.all([
      new StableDeviceId(newId, factory).get(),
      new StableDeviceId(newId, factory).get(),
    ]);
    expect(ids).toEqual(["generated-1", "generated-1"]);
    expect(await new StableDeviceId(newId, factory).get()).toBe("generated-1");
  });
});
