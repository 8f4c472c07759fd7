import { describe, expect, it } from "vitest";
import { GreyScaler, type PicturePlane, type PlaneKind, planeKind } from "./grey_pixels";

/** A luma plane of `width` × `height` from `level(x, y)`, with `padding` bytes of 255 after each row and 7 before the plane. */
function lumaPlane(
  width: number,
  height: number,
  level: (x: number, y: number) => number,
  options: { padding?: number; limitedRange?: boolean } = {},
): PicturePlane {
  const offset = 7;
  const stride = width + (options.padding ?? 0);
  const data = new Uint8Array(offset + stride * height).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[offset + y * stride + x] = level(x, y);
  }
  return { data, offset, stride, width, height, kind: "luma", limitedRange: options.limitedRange ?? false };
}

/** A four-byte plane of one colour, given in the plane's own byte order. */
function colourPlane(width: number, height: number, bytes: readonly number[], kind: PlaneKind): PicturePlane {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(bytes, i);
  return { data, offset: 0, stride: width * 4, width, height, kind, limitedRange: false };
}

const distinct = (luma: Uint8Array) => [...new Set(luma)].sort((a, b) => a - b);

describe("GreyScaler", () => {
  it.each([
    { what: "full range, rows padded", plane: lumaPlane(320, 240, () => 90, { padding: 64 }), level: 90 },
    { what: "studio black", plane: lumaPlane(320, 240, () => 16, { limitedRange: true }), level: 0 },
    { what: "studio white", plane: lumaPlane(320, 240, () => 235, { limitedRange: true }), level: 255 },
    { what: "below studio black", plane: lumaPlane(64, 48, () => 4, { limitedRange: true }), level: 0 },
    { what: "studio mid grey", plane: lumaPlane(640, 480, () => 126, { limitedRange: true }), level: 128 },
    { what: "red RGBA", plane: colourPlane(128, 96, [255, 0, 0, 255], "rgb"), level: 77 },
    {
      what: "the same bytes as BGRA (blue)",
      plane: colourPlane(128, 96, [255, 0, 0, 255], "bgr"),
      level: 29,
    },
    { what: "white BGRX", plane: colourPlane(128, 96, [255, 255, 255, 0], "bgr"), level: 255 },
  ])("an even picture, $what, is one grey level", ({ plane, level }) => {
    const luma = new GreyScaler(64, 48).scale(plane);
    expect(luma).toHaveLength(64 * 48);
    expect(distinct(luma)).toEqual([level]);
  });

  it("keeps where things are: each cell shows its own part of the picture", () => {
    // 1280 × 720 cut into 20 × 15 pixel cells: a bright block over cells 10–19 across and 5–9 down.
    const plane = lumaPlane(1280, 720, (x, y) => (x >= 200 && x < 400 && y >= 75 && y < 150 ? 220 : 40), {
      padding: 32,
    });
    const luma = new GreyScaler(64, 48).scale(plane);
    for (let y = 0; y < 48; y++) {
      for (let x = 0; x < 64; x++) {
        const inside = x >= 10 && x < 20 && y >= 5 && y < 10;
        expect(luma[y * 64 + x], `cell ${x},${y}`).toBe(inside ? 220 : 40);
      }
    }
  });

  it("averages the pixels of a cell", () => {
    // Columns alternate 0 and 200: every 5 × 5 cell holds both, so every grey level lies between.
    const luma = new GreyScaler(64, 48).scale(lumaPlane(320, 240, (x) => (x % 2 === 0 ? 0 : 200)));
    for (const level of luma) {
      expect(level).toBeGreaterThan(40);
      expect(level).toBeLessThan(160);
    }
  });

  it("repeats pixels of a picture smaller than the frame", () => {
    const luma = new GreyScaler(64, 48).scale(lumaPlane(32, 24, (x, y) => x * 4 + y));
    expect([luma[0], luma[1], luma[2], luma[64 + 1], luma[47 * 64 + 63]]).toEqual([0, 0, 4, 0, 31 * 4 + 23]);
  });

  it("follows a change of the picture's size", () => {
    const scaler = new GreyScaler(64, 48);
    scaler.scale(lumaPlane(320, 240, (x) => (x < 160 ? 10 : 250)));
    const luma = scaler.scale(lumaPlane(640, 480, (_x, y) => (y < 240 ? 10 : 250)));
    expect(distinct(luma.subarray(0, 24 * 64))).toEqual([10]);
    expect(distinct(luma.subarray(24 * 64))).toEqual([250]);
  });

  it("refuses an empty picture", () => {
    expect(() => new GreyScaler(64, 48).scale(lumaPlane(0, 0, () => 0))).toThrow(RangeError);
  });
});

describe("planeKind", () => {
  it.each([
    ["I420", "luma"],
    ["I420A", "luma"],
    ["I422", "luma"],
    ["I444", "luma"],
    ["NV12", "luma"],
    ["RGBA", "rgb"],
    ["RGBX", "rgb"],
    ["BGRA", "bgr"],
    ["BGRX", "bgr"],
    ["I420P10", null],
    [null, null],
  ] as const)("%s → %s", (format, kind) => {
    expect(planeKind(format)).toBe(kind);
  });
});
