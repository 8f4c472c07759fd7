import jsQR from "jsqr";

export { decodedFrameSize, MAX_DECODED_SIDE } from "./qr_frame_size";

/** A picture as RGBA bytes, four per pixel, row after row. */
export interface RgbaFrame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in the frame, or null when it holds none that can be read. */
export function decodeQrFrame(frame: RgbaFrame): string | null {
  if (frame.width <= 0 || frame.height <= 0 || frame.data.length < frame.width * frame.height * 4)
    return null;
  const result = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "attemptBoth" });
  if (result === null || result.data === "") return null;
  return result.data;
}
