import jsQR from "jsqr";

/** A picture as RGBA bytes, four per pixel, row after row. */
export interface RgbaFrame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Frames are read at most this wide or high: enough for a QR code held before the camera, and fast. */
export const MAX_DECODED_SIDE = 640;

/** The size a camera frame is drawn at before it is decoded, keeping its proportions. */
export function decodedFrameSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_DECODED_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The text of the QR code in the frame, or null when it holds none that can be read. */
export function decodeQrFrame(frame: RgbaFrame): string | null {
  if (frame.width <= 0 || frame.height <= 0 || frame.data.length < frame.width * frame.height * 4)
    return null;
  const result = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "attemptBoth" });
  if (result === null || result.data === "") return null;
  return result.data;
}
