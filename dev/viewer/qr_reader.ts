// Reading the device's QR code on the viewer page: from the viewer's camera, or from a picture
// (a file or one pasted from the clipboard).

import { decodedFrameSize, decodeQrFrame } from "../../src/platform/shared/qr_frame_decoder";
import { ViewerApiError } from "./backend_api";

/** How long the camera looks for a code before it gives up, and how often it looks. */
const SCAN_LIMIT_MS = 60_000;
const SCAN_EVERY_MS = 150;

/** The QR text in a picture (anything a canvas can draw), or null. */
export function decodePicture(picture: CanvasImageSource, width: number, height: number): string | null {
  const size = decodedFrameSize(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) throw new ViewerApiError("This browser cannot read pictures (no 2D canvas)");
  context.drawImage(picture, 0, 0, size.width, size.height);
  const { data } = context.getImageData(0, 0, size.width, size.height);
  return decodeQrFrame({ data, width: size.width, height: size.height });
}

/** The QR text in a picture file; a clear error when it is not a picture or holds no code. */
export async function readQrFromPicture(file: Blob): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ViewerApiError("That file is not a picture this browser can read");
  }
  try {
    const text = decodePicture(bitmap, bitmap.width, bitmap.height);
    if (text === null) throw new ViewerApiError("No QR code found in the picture: try a sharper, closer one");
    return text;
  } finally {
    bitmap.close();
  }
}

/** The first picture of a paste, or null when it carries none. */
export function pastedPicture(event: ClipboardEvent): File | null {
  for (const item of event.clipboardData?.items ?? []) {
    if (item.kind === "file" && item.type.startsWith("image/")) return item.getAsFile();
  }
  return null;
}

/**
 * Films with the viewer's camera (the back one where there is a choice) into the video element until
 * a QR code is read, the signal aborts or a minute passes; the camera is released in every case.
 */
export async function scanQrWithCamera(video: HTMLVideoElement, signal: AbortSignal): Promise<string> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: "environment" } } });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : "";
    throw new ViewerApiError(
      name === "NotAllowedError"
        ? "The camera was not allowed: allow it for this page, or paste a picture of the code"
        : "No camera can be opened here: paste a picture of the code instead",
    );
  }
  try {
    video.srcObject = stream;
    await video.play();
    const deadline = performance.now() + SCAN_LIMIT_MS;
    while (!signal.aborted && performance.now() < deadline) {
      if (video.videoWidth > 0) {
        const text = decodePicture(video, video.videoWidth, video.videoHeight);
        if (text !== null) return text;
      }
      await new Promise((resolve) => setTimeout(resolve, SCAN_EVERY_MS));
    }
    throw new ViewerApiError(signal.aborted ? "Scanning stopped" : "No QR code seen within a minute");
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
}
