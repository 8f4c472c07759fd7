/** Frames are read at most this wide or high: enough for a QR code held before the camera, and fast. */
export const MAX_DECODED_SIDE = 640;

/** The size a camera frame is drawn at before it is decoded, keeping its proportions. */
export function decodedFrameSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_DECODED_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
