// The watermark of alarm photos: decoded to pixels, resized by nearest neighbour, alpha-blended
// at the photo's top-left corner and encoded as JPEG.

import {
  type CapturedFrame,
  clipRegion,
  currentPlatform,
  type ImageCodec,
  type RgbaImage,
} from "../platform";

export const WATERMARK_WIDTH = 165;
export const WATERMARK_HEIGHT = 50;
export const WATERMARK_LEFT = 5;
export const WATERMARK_TOP = 5;
export const PHOTO_JPEG_QUALITY = 70;

/** Resizes by nearest neighbour: target (x, y) takes source (⌊x·sw/w⌋, ⌊y·sh/h⌋). */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const source = image.data;
  for (let y = 0; y < height; y++) {
    const sourceRow = Math.floor((y * image.height) / height) * image.width;
    for (let x = 0; x < width; x++) {
      const from = (sourceRow + Math.floor((x * image.width) / width)) * 4;
      const to = (y * width + x) * 4;
      data[to] = source[from];
      data[to + 1] = source[from + 1];
      data[to + 2] = source[from + 2];
      data[to + 3] = source[from + 3];
    }
  }
  return { width, height, data };
}

/**
 * Blends the overlay onto the image (in place) with its top-left corner at (left, top), each pixel
 * "source over" by the overlay's alpha; overlay pixels outside the image are skipped.
 */
export function blendOver(image: RgbaImage, overlay: RgbaImage, left: number, top: number): void {
  const target = image.data;
  const source = overlay.data;
  const firstX = Math.max(0, -left);
  const firstY = Math.max(0, -top);
  const lastX = Math.min(overlay.width, image.width - left);
  const lastY = Math.min(overlay.height, image.height - top);
  for (let y = firstY; y < lastY; y++) {
    for (let x = firstX; x < lastX; x++) {
      const from = (y * overlay.width + x) * 4;
      const alpha = source[from + 3];
      if (alpha === 0) continue;
      const to = ((top + y) * image.width + left + x) * 4;
      if (alpha === 255) {
        target[to] = source[from];
        target[to + 1] = source[from + 1];
        target[to + 2] = source[from + 2];
        target[to + 3] = 255;
        continue;
      }
      const a = alpha / 255;
      const below = (target[to + 3] / 255) * (1 - a);
      const out = a + below;
      for (let c = 0; c < 3; c++) {
        target[to + c] = Math.round((source[from + c] * a + target[to + c] * below) / out);
      }
      target[to + 3] = Math.round(out * 255);
    }
  }
}

/** The photo's pixels with the watermark drawn at 165 × 50 at (5, 5). */
export function watermarkPixels(photo: RgbaImage, watermark: RgbaImage): RgbaImage {
  const result: RgbaImage = { width: photo.width, height: photo.height, data: photo.data.slice() };
  blendOver(
    result,
    resizeNearest(watermark, WATERMARK_WIDTH, WATERMARK_HEIGHT),
    WATERMARK_LEFT,
    WATERMARK_TOP,
  );
  return result;
}

/** The watermark decoded and resized, by the bytes it came from: the app loads those bytes once. */
const preparedWatermarks = new WeakMap<Uint8Array, RgbaImage>();

async function preparedWatermark(bytes: Uint8Array, codec: ImageCodec): Promise<RgbaImage> {
  const known = preparedWatermarks.get(bytes);
  if (known !== undefined) return known;
  const prepared = resizeNearest(await codec.decode(bytes), WATERMARK_WIDTH, WATERMARK_HEIGHT);
  preparedWatermarks.set(bytes, prepared);
  return prepared;
}

export class ImageUtils {
  /**
   * The photo with the watermark, as JPEG bytes of quality 70. The watermark is drawn into the
   * decoded photo itself, which for an uncompressed bitmap is the memory of `image`: the caller
   * hands a captured frame over and does not read it again.
   */
  static async addImageWatermark(
    image: Uint8Array,
    watermark: Uint8Array,
    codec: ImageCodec = currentPlatform().imageCodec,
  ): Promise<Uint8Array> {
    let decoded: [RgbaImage, RgbaImage];
    try {
      decoded = await Promise.all([codec.decode(image), preparedWatermark(watermark, codec)]);
    } catch {
      throw new Error("Failed to decode images");
    }
    const [photo, mark] = decoded;
    blendOver(photo, mark, WATERMARK_LEFT, WATERMARK_TOP);
    const jpeg = await codec.encodeJpeg(photo, PHOTO_JPEG_QUALITY);
    return jpeg.slice();
  }

  /**
   * The same photo from a frame the engine holds: the watermark is blended into the pixels under
   * it only, which are all that is read back, and the frame is encoded as JPEG of quality 70. The
   * pixels that come out are those of `addImageWatermark`. The frame is released.
   */
  static async addFrameWatermark(
    frame: CapturedFrame,
    watermark: Uint8Array,
    codec: ImageCodec = currentPlatform().imageCodec,
  ): Promise<Uint8Array> {
    let mark: RgbaImage;
    try {
      mark = await preparedWatermark(watermark, codec);
    } catch {
      frame.close();
      throw new Error("Failed to decode images");
    }
    const region = clipRegion(
      { left: WATERMARK_LEFT, top: WATERMARK_TOP, width: WATERMARK_WIDTH, height: WATERMARK_HEIGHT },
      frame.width,
      frame.height,
    );
    return frame.encodeJpeg(
      region,
      (pixels) => blendOver(pixels, mark, WATERMARK_LEFT - region.left, WATERMARK_TOP - region.top),
      PHOTO_JPEG_QUALITY,
    );
  }
}
