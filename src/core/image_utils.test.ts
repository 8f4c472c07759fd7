import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../test/support/node_platform";
import { NodeImageCodec } from "../../test/support/node-platform/image_codec";
import { type CapturedFrame, decodedFrame, type PixelRegion, type RgbaImage } from "../platform";
import { decodeRawBitmap, encodeRawBitmap } from "../platform/shared/raw_bitmap";
import { ImageUtils, resizeNearest, watermarkPixels } from "./image_utils";

type Pixel = [number, number, number, number];

function solid(width: number, height: number, pixel: Pixel): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(pixel, i);
  return { width, height, data };
}

function fromPixels(width: number, pixels: Pixel[]): RgbaImage {
  return { width, height: pixels.length / width, data: new Uint8ClampedArray(pixels.flat()) };
}

function at(image: RgbaImage, x: number, y: number): Pixel {
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)] as Pixel;
}

function png(image: RgbaImage): Uint8Array {
  const out = new PNG({ width: image.width, height: image.height });
  out.data = Buffer.from(image.data);
  return new Uint8Array(PNG.sync.write(out));
}

const BACKGROUND: Pixel = [10, 20, 30, 255];
const RED: Pixel = [255, 0, 0, 255];
const HALF_BLUE: Pixel = [0, 0, 255, 128];
const CLEAR_GREEN: Pixel = [0, 255, 0, 0];
const QUARTER_WHITE: Pixel = [255, 255, 255, 64];
/** 2 × 2: red, half-transparent blue / transparent green, quarter-opaque white. */
const WATERMARK = fromPixels(2, [RED, HALF_BLUE, CLEAR_GREEN, QUARTER_WHITE]);
// Blended by hand: c = w·a + b·(1 − a) with a = 128/255 and a = 64/255.
const BLUE_ON_BACKGROUND: Pixel = [5, 10, 143, 255];
const WHITE_ON_BACKGROUND: Pixel = [71, 79, 86, 255];

describe("resizeNearest", () => {
  it("takes the source pixel (⌊x·sw/165⌋, ⌊y·sh/50⌋)", () => {
    const source = fromPixels(3, [
      [1, 0, 0, 255],
      [2, 0, 0, 255],
      [3, 0, 0, 255],
      [4, 0, 0, 255],
      [5, 0, 0, 255],
      [6, 0, 0, 255],
    ]);
    const resized = resizeNearest(source, 165, 50);
    expect([resized.width, resized.height]).toEqual([165, 50]);
    const red = (x: number, y: number) => at(resized, x, y)[0];
    // Columns change at x = 55 and 110, rows at y = 25.
    expect([red(0, 0), red(54, 0), red(55, 0), red(109, 0), red(110, 0), red(164, 0)]).toEqual([
      1, 1, 2, 2, 3, 3,
    ]);
    expect([red(0, 24), red(0, 25), red(164, 49)]).toEqual([1, 4, 6]);
  });

  it("enlarges a 1 × 1 picture to a solid 165 × 50 one", () => {
    const resized = resizeNearest(fromPixels(1, [RED]), 165, 50);
    expect(
      new Set(Array.from({ length: 165 * 50 }, (_, i) => at(resized, i % 165, (i / 165) | 0).join())),
    ).toEqual(new Set([RED.join()]));
  });
});

describe("watermarkPixels", () => {
  it("blends the 165 × 50 watermark at (5, 5) and leaves everything else as it was", () => {
    const photo = solid(200, 80, BACKGROUND);
    const result = watermarkPixels(photo, WATERMARK);
    const cases: [number, number, Pixel][] = [
      [4, 4, BACKGROUND],
      [4, 5, BACKGROUND],
      [5, 5, RED],
      [87, 29, RED], // last column and row of the red quarter
      [88, 5, BLUE_ON_BACKGROUND],
      [169, 29, BLUE_ON_BACKGROUND],
      [5, 30, BACKGROUND], // the transparent quarter
      [88, 30, WHITE_ON_BACKGROUND],
      [169, 54, WHITE_ON_BACKGROUND],
      [170, 54, BACKGROUND],
      [169, 55, BACKGROUND],
      [199, 79, BACKGROUND],
    ];
    for (const [x, y, pixel] of cases) expect([x, y, at(result, x, y)]).toEqual([x, y, pixel]);
    expect(at(photo, 5, 5)).toEqual(BACKGROUND);
  });

  it("draws a watermark of any size at 165 × 50", () => {
    const big = solid(640, 200, RED);
    const result = watermarkPixels(solid(300, 100, BACKGROUND), big);
    expect([at(result, 5, 5), at(result, 169, 54), at(result, 170, 54), at(result, 169, 55)]).toEqual([
      RED,
      RED,
      BACKGROUND,
      BACKGROUND,
    ]);
  });

  it.each([
    [100, 30],
    [170, 55],
    [6, 6],
    [3, 3],
  ])("clips the watermark on a %i × %i photo", (width, height) => {
    const result = watermarkPixels(solid(width, height, BACKGROUND), WATERMARK);
    expect([result.width, result.height, result.data.length]).toEqual([width, height, width * height * 4]);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const inside = x >= 5 && y >= 5;
        const wx = x - 5;
        const wy = y - 5;
        const quarter =
          wy < 25 ? (wx < 83 ? RED : BLUE_ON_BACKGROUND) : wx < 83 ? BACKGROUND : WHITE_ON_BACKGROUND;
        expect(at(result, x, y)).toEqual(inside ? quarter : BACKGROUND);
      }
    }
  });

  it("blends onto a transparent photo by the watermark's alpha alone", () => {
    const result = watermarkPixels(solid(10, 10, [0, 0, 0, 0]), fromPixels(1, [HALF_BLUE]));
    expect(at(result, 5, 5)).toEqual(HALF_BLUE);
  });
});

describe("ImageUtils.addImageWatermark", () => {
  beforeAll(() => {
    installTestPlatform();
  });

  it("answers a JPEG with the watermark at (5, 5)", async () => {
    const photo = png(solid(320, 240, [200, 200, 200, 255]));
    const bytes = await ImageUtils.addImageWatermark(photo, png(solid(33, 10, RED)));
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    expect([decoded.width, decoded.height]).toEqual([320, 240]);
    const image: RgbaImage = { ...decoded, data: new Uint8ClampedArray(decoded.data) };
    const near = (pixel: Pixel, expected: number[]) =>
      expected.every((value, i) => Math.abs(pixel[i] - value) <= 24);
    expect(near(at(image, 10, 10), [255, 0, 0])).toBe(true);
    expect(near(at(image, 160, 50), [255, 0, 0])).toBe(true);
    expect(near(at(image, 2, 2), [200, 200, 200])).toBe(true);
    expect(near(at(image, 200, 100), [200, 200, 200])).toBe(true);
  });

  it("reads frames given as bitmaps too", async () => {
    const frame = encodeRawBitmap(solid(64, 64, BACKGROUND));
    expect(decodeRawBitmap(frame)?.width).toBe(64);
    const bytes = await ImageUtils.addImageWatermark(frame, png(WATERMARK));
    expect(jpeg.decode(bytes).width).toBe(64);
  });

  it.each([
    ["the photo", new TextEncoder().encode("not a picture"), png(WATERMARK)],
    ["the watermark", png(solid(8, 8, BACKGROUND)), new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0])],
    ["both", new Uint8Array(0), new Uint8Array(0)],
  ])("fails with 'Failed to decode images' when %s is no picture", async (_which, photo, watermark) => {
    await expect(ImageUtils.addImageWatermark(photo, watermark)).rejects.toThrow("Failed to decode images");
  });
});

describe("ImageUtils.addFrameWatermark", () => {
  beforeAll(() => {
    installTestPlatform();
  });

  /** A photo whose every pixel differs, so that a pixel out of place shows. */
  function noisy(width: number, height: number): RgbaImage {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < data.length; i++) data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
    return { width, height, data };
  }

  it.each([
    [320, 240],
    [170, 55],
    [100, 30],
    [4, 4],
  ])("gives on a %i × %i frame exactly the JPEG of the decoded path", async (width, height) => {
    const photo = noisy(width, height);
    const watermark = png(WATERMARK);
    const expected = await ImageUtils.addImageWatermark(encodeRawBitmap(noisy(width, height)), watermark);
    const frame = await decodedFrame(encodeRawBitmap(photo), new NodeImageCodec());
    expect(await ImageUtils.addFrameWatermark(frame, watermark)).toEqual(expected);
  });

  it("reads back only the pixels under the watermark, clipped to the frame, and releases the frame", async () => {
    const regions: PixelRegion[] = [];
    const frame = (width: number, height: number): CapturedFrame & { closed: boolean } => ({
      width,
      height,
      closed: false,
      async encodeJpeg(region, patch) {
        regions.push(region);
        patch(solid(region.width, region.height, BACKGROUND));
        this.closed = true;
        return new Uint8Array([0xff, 0xd8, 0xff]);
      },
      close() {
        this.closed = true;
      },
    });
    for (const [width, height] of [
      [1280, 720],
      [100, 30],
    ]) {
      const held = frame(width, height);
      await ImageUtils.addFrameWatermark(held, png(WATERMARK));
      expect(held.closed).toBe(true);
    }
    expect(regions).toEqual([
      { left: 5, top: 5, width: 165, height: 50 },
      { left: 5, top: 5, width: 95, height: 25 },
    ]);
    const unreadable = frame(64, 64);
    await expect(ImageUtils.addFrameWatermark(unreadable, new Uint8Array(0))).rejects.toThrow(
      "Failed to decode images",
    );
    expect(unreadable.closed).toBe(true);
  });

  it("fails with 'Failed to decode images' for a frame that is no picture", async () => {
    await expect(
      decodedFrame(new TextEncoder().encode("not a picture"), new NodeImageCodec()),
    ).rejects.toThrow("Failed to decode images");
  });
});
