import { describe, expect, it } from "vitest";
import { measure, readEnvelope } from "./payload";

describe("reading an action envelope", () => {
  it.each([
    [
      { action: 2, recipient: "viewer-1", content: {} },
      { action: 2, recipient: "viewer-1" },
    ],
    [
      { action: 0, recipient: "device-1" },
      { action: 0, recipient: "device-1" },
    ],
    [{ action: "2", recipient: "viewer-1" }, null],
    [{ action: 2.5, recipient: "viewer-1" }, null],
    [{ action: { toString: 5 }, recipient: "viewer-1" }, null],
    [{ action: 2, recipient: "" }, null],
    [{ action: 2, recipient: "v".repeat(513) }, null],
    [{ action: 2, recipient: ["viewer-1"] }, null],
    [[2, "viewer-1"], null],
    ["text", null],
  ])("%j -> %j", (payload, expected) => {
    expect(readEnvelope(payload)).toEqual(expected);
  });
});

describe("measuring a payload", () => {
  it("comes close to the size of its JSON", () => {
    const value = { content: { type: "webrtc", subtype: "offer", message: "v=0 ".repeat(500) }, action: 2 };
    const { bytes } = measure([value], Number.POSITIVE_INFINITY, 32);
    const json = JSON.stringify(value).length;
    expect(bytes).toBeGreaterThanOrEqual(json);
    expect(bytes).toBeLessThan(json * 1.1);
  });

  it("counts binary parts by their length", () => {
    expect(measure([Buffer.alloc(5000)], 10_000, 32).bytes).toBe(5000);
    expect(measure([[Buffer.alloc(6000), new Uint8Array(6000)]], 10_000, 32).tooLarge).toBe(true);
  });

  it("stops at the first bound it passes, without recursion however deep the value", () => {
    let deep: unknown = 0;
    for (let i = 0; i < 200_000; i += 1) deep = [deep];
    expect(measure([deep], Number.POSITIVE_INFINITY, 32)).toMatchObject({ tooDeep: true, tooLarge: false });
    expect(measure([deep], Number.POSITIVE_INFINITY, 1_000_000)).toMatchObject({ tooDeep: false });
    const wide = Array.from({ length: 100_000 }, () => "xxxxxxxxxx");
    expect(measure([wide], 1000, 32).tooLarge).toBe(true);
  });
});
