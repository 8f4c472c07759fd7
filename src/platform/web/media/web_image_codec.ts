// The browser's image codec: createImageBitmap and OffscreenCanvas; uncompressed bitmaps are read
// directly.

import type { ImageCodec, RgbaImage } from "../../ports/image_codec";
import { decodeRawBitmap } from "../../shared/raw_bitmap";

function context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) throw new Error("No 2d canvas");
  return context;
}

/** The pixels as ImageData, without a copy where the memory allows it. */
function imageData(image: RgbaImage): ImageData {
  if (image.data.buffer instanceof ArrayBuffer) {
    return new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
  }
  const data = new ImageData(image.width, image.height);
  data.data.set(image.data);
  return data;
}

export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    const bitmap = decodeRawBitmap(bytes);
    if (bitmap !== null) return bitmap;
    const decoded = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      premultiplyAlpha: "none",
      colorSpaceConversion: "none",
    });
    try {
      const canvas = context(decoded.width, decoded.height);
      canvas.drawImage(decoded, 0, 0);
      const { data } = canvas.getImageData(0, 0, decoded.width, decoded.height);
      return { width: decoded.width, height: decoded.height, data };
    } finally {
      decoded.close();
    }
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2d canvas");
    context.putImageData(imageData(image), 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
