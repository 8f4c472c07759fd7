// Image codec port: decoding to RGBA pixels and JPEG encoding.

/** A picture as RGBA bytes, row by row from the top, 4 bytes a pixel. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface ImageCodec {
  /** Decodes PNG, JPEG or an uncompressed bitmap; rejects when the bytes are no picture it knows. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** Encodes as JPEG; quality from 1 (smallest) to 100 (best). */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
