// The image codec of Node: pngjs and jpeg-js.

import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { ImageCodec, RgbaImage } from "../../../src/platform/ports/image_codec";
import { decodeRawBitmap } from "../../../src/platform/shared/raw_bitmap";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

function pixels(width: number, height: number, data: Uint8Array): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, width * height * 4) };
}

export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    if (startsWith(bytes, PNG_SIGNATURE)) {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return pixels(png.width, png.height, png.data);
    }
    if (startsWith(bytes, JPEG_SIGNATURE)) {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
      return pixels(image.width, image.height, image.data);
    }
    const bitmap = decodeRawBitmap(bytes);
    if (bitmap !== null) return bitmap;
    throw new Error("Not a PNG, JPEG or bitmap picture");
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const encoded = jpeg.encode(
      {
        width: image.width,
        height: image.height,
        data: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength),
      },
      quality,
    );
    return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
  }
}
