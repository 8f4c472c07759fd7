// The alarm photo of a 1280 × 720 camera: the app's frame capture, watermark and JPEG against a
// bare canvas JPEG encode of a frame of the same track.

import { WATERMARK_ASSET } from "../../src/application/preview/alarm_photo";
import { ImageUtils, PHOTO_JPEG_QUALITY } from "../../src/core/image_utils";
import { currentPlatform, installPlatform } from "../../src/platform";
import { StandardTrack } from "../../src/platform/shared/webrtc_standard";
import { createWindowPlatform } from "../../src/platform/web";

installPlatform(createWindowPlatform({ logger: { log: () => undefined } }));

interface ImageCaptureLike {
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

let track: MediaStreamTrack | null = null;
let watermark: Uint8Array | null = null;

async function prepare(): Promise<{ width: number; height: number }> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { width: { exact: 1280 }, height: { exact: 720 } },
  });
  track = stream.getVideoTracks()[0];
  // As the app does: the watermark is loaded once, before the first photo.
  watermark = await currentPlatform().assets.load(WATERMARK_ASSET);
  const settings = track.getSettings();
  return { width: settings.width ?? 0, height: settings.height ?? 0 };
}

/** The app's path: the engine's frame capture, the watermark, the JPEG; answers ms and JPEG bytes. */
async function app(): Promise<{ ms: number; bytes: number }> {
  if (track === null || watermark === null) throw new Error("not prepared");
  const started = performance.now();
  const frame = await currentPlatform().webrtc.captureFrame(StandardTrack.of(track));
  const photo = await ImageUtils.addImageWatermark(frame, watermark);
  return { ms: performance.now() - started, bytes: photo.length };
}

/** The baseline: a grabbed frame drawn on a canvas and encoded as JPEG of the same quality. */
async function bare(): Promise<{ ms: number; bytes: number }> {
  if (track === null) throw new Error("not prepared");
  const capture = (globalThis as unknown as { ImageCapture: ImageCaptureConstructor }).ImageCapture;
  const started = performance.now();
  const bitmap = await new capture(track).grabFrame();
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2d canvas");
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: PHOTO_JPEG_QUALITY / 100 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { ms: performance.now() - started, bytes: bytes.length };
}

(globalThis as unknown as { photo: unknown }).photo = { prepare, app, bare };
