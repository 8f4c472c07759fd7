// A captured camera frame kept where the engine holds it (in a browser, a bitmap the GPU can
// draw); only the pixels a caller asks for are read into memory before the JPEG is encoded.

import type { ImageCodec, RgbaImage } from "./image_codec";

/** A rectangle of a picture, in pixels from its top-left corner. */
export interface PixelRegion {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface CapturedFrame {
  readonly width: number;
  readonly height: number;
  /**
   * The frame as JPEG after `patch` has changed the pixels of `region`, handed over as a picture of
   * their own (coordinates from the region's corner); an empty region is not patched. The frame is
   * released afterwards, also on failure.
   */
  encodeJpeg(region: PixelRegion, patch: (pixels: RgbaImage) => void, quality: number): Promise<Uint8Array>;
  /** Releases the frame without encoding it. */
  close(): void;
}

/** The part of `region` inside a picture of the given size (empty when none is). */
export function clipRegion(region: PixelRegion, width: number, height: number): PixelRegion {
  const left = Math.max(0, region.left);
  const top = Math.max(0, region.top);
  const right = Math.min(width, region.left + region.width);
  const bottom = Math.min(height, region.top + region.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** Copies a region of the picture out, or (with `into`) back in. */
function copyRegion(image: RgbaImage, region: PixelRegion, into?: RgbaImage): RgbaImage {
  const part = into ?? {
    width: region.width,
    height: region.height,
    data: new Uint8ClampedArray(region.width * region.height * 4),
  };
  for (let y = 0; y < region.height; y++) {
    const start = ((region.top + y) * image.width + region.left) * 4;
    const row = y * region.width * 4;
    if (into === undefined) part.data.set(image.data.subarray(start, start + region.width * 4), row);
    else image.data.set(into.data.subarray(row, row + region.width * 4), start);
  }
  return part;
}

/** A frame whose pixels are in memory already (image bytes that the codec decodes). */
export async function decodedFrame(bytes: Uint8Array, codec: ImageCodec): Promise<CapturedFrame> {
  let image: RgbaImage;
  try {
    image = await codec.decode(bytes);
  } catch {
    throw new Error("Failed to decode images");
  }
  return {
    width: image.width,
    height: image.height,
    async encodeJpeg(region, patch, quality) {
      if (region.width > 0 && region.height > 0) {
        const part = copyRegion(image, region);
        patch(part);
        copyRegion(image, region, part);
      }
      return codec.encodeJpeg(image, quality);
    },
    close() {},
  };
}
