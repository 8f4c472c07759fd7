import { Buffer } from "node:buffer";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "./base64";

describe("encodeBase64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j", (text, expected) => {
    expect(encodeBase64(new TextEncoder().encode(text))).toBe(expected);
  });

  it("agrees with Node's encoder on every byte value and length", () => {
    const bytes = Uint8Array.from({ length: 1031 }, (_, i) => (i * 151 + 7) % 256);
    for (const length of [1, 2, 3, 254, 255, 256, 1031]) {
      const slice = bytes.subarray(0, length);
      expect(encodeBase64(slice)).toBe(Buffer.from(slice).toString("base64"));
    }
  });
});
