// An uncompressed 32-bit bitmap (BMP with a V4 header, top-down, RGBA channel masks): the cheapest
// picture format to write and to read, and one that every image decoder recognises.

import type { RgbaImage } from "../ports/image_codec";

const FILE_HEADER = 14;
const INFO_HEADER = 108; // BITMAPV4HEADER
const HEADER = FILE_HEADER + INFO_HEADER;
const BI_BITFIELDS = 3;
const MASKS = [0x000000ff, 0x0000ff00, 0x00ff0000, 0xff000000] as const; // R, G, B, A in memory order

/** Writes the picture as a bitmap; the pixel bytes are copied as they are. */
export function encodeRawBitmap(image: RgbaImage): Uint8Array {
  const pixels = image.width * image.height * 4;
  const bytes = new Uint8Array(HEADER + pixels);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x42; // "B"
  bytes[1] = 0x4d; // "M"
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, HEADER, true);
  view.setUint32(14, INFO_HEADER, true);
  view.setInt32(18, image.width, true);
  view.setInt32(22, -image.height, true); // negative: rows from the top
  view.setUint16(26, 1, true); // planes
  view.setUint16(28, 32, true); // bits per pixel
  view.setUint32(30, BI_BITFIELDS, true);
  view.setUint32(34, pixels, true);
  view.setInt32(38, 2835, true); // 72 dpi
  view.setInt32(42, 2835, true);
  MASKS.forEach((mask, i) => {
    view.setUint32(54 + 4 * i, mask, true);
  });
  view.setUint32(70, 0x73524742, true); // "sRGB" colour space
  bytes.set(image.data, HEADER);
  return bytes;
}

/** Reads a bitmap written by `encodeRawBitmap` without copying its pixels; null for anything else. */
export function decodeRawBitmap(bytes: Uint8Array): RgbaImage | null {
  if (bytes.length < HEADER || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offset = view.getUint32(10, true);
  const width = view.getInt32(18, true);
  const height = -view.getInt32(22, true);
  const ours =
    offset === HEADER &&
    view.getUint32(14, true) === INFO_HEADER &&
    view.getUint16(28, true) === 32 &&
    view.getUint32(30, true) === BI_BITFIELDS &&
    MASKS.every((mask, i) => view.getUint32(54 + 4 * i, true) === mask);
  if (!ours || width <= 0 || height <= 0 || bytes.length < HEADER + width * height * 4) return null;
  const data = new Uint8ClampedArray(bytes.buffer, bytes.byteOffset + HEADER, width * height * 4);
  return { width, height, data };
}
