// The alarm photo of a 1280 × 720 camera: the app's photo (frame capture, watermark, JPEG) against
// a bare canvas pipeline doing the same by hand (one kept ImageCapture, the frame and the
// watermark drawn on a canvas, a JPEG of the same quality).

import type { FilesBloc } from "../../src/application/files/files_bloc";
import { AlarmPhotoTaker, WATERMARK_ASSET } from "../../src/application/preview/alarm_photo";
import {
  PHOTO_JPEG_QUALITY,
  WATERMARK_HEIGHT,
  WATERMARK_LEFT,
  WATERMARK_TOP,
  WATERMARK_WIDTH,
} from "../../src/core/image_utils";
import { currentPlatform, installPlatform } from "../../src/platform";
import { StandardStream } from "../../src/platform/shared/webrtc_standard";
import { createWindowPlatform } from "../../src/platform/web";

installPlatform(createWindowPlatform({ logger: { log: () => undefined } }));

interface ImageCaptureLike {
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

let stream: MediaStream | null = null;
let bareCapture: ImageCaptureLike | null = null;
let bareWatermark: ImageBitmap | null = null;
const taker = new AlarmPhotoTaker({ add: () => undefined } as unknown as FilesBloc);

async function prepare(): Promise<{ width: number; height: number }> {
  stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { width: { exact: 1280 }, height: { exact: 720 } },
  });
  const track = stream.getVideoTracks()[0];
  const capture = (globalThis as unknown as { ImageCapture: ImageCaptureConstructor }).ImageCapture;
  bareCapture = new capture(track);
  // Both sides load and decode the watermark once, before the first photo.
  const bytes = await currentPlatform().assets.load(WATERMARK_ASSET);
  bareWatermark = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    resizeWidth: WATERMARK_WIDTH,
    resizeHeight: WATERMARK_HEIGHT,
    resizeQuality: "pixelated",
  });
  await app();
  const settings = track.getSettings();
  return { width: settings.width ?? 0, height: settings.height ?? 0 };
}

/** The app's alarm photo of the camera stream; answers ms and JPEG bytes. */
async function app(): Promise<{ ms: number; bytes: number }> {
  if (stream === null) throw new Error("not prepared");
  const started = performance.now();
  const photo = await taker.takePhoto(new StandardStream(stream, true));
  if (photo === null) throw new Error("No photo");
  return { ms: performance.now() - started, bytes: photo.length };
}

/** The baseline: a grabbed frame and the watermark drawn on a canvas, encoded as JPEG. */
async function bare(): Promise<{ ms: number; bytes: number }> {
  if (bareCapture === null || bareWatermark === null) throw new Error("not prepared");
  const started = performance.now();
  const bitmap = await bareCapture.grabFrame();
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2d canvas");
  context.drawImage(bitmap, 0, 0);
  context.drawImage(bareWatermark, WATERMARK_LEFT, WATERMARK_TOP);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: PHOTO_JPEG_QUALITY / 100 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { ms: performance.now() - started, bytes: bytes.length };
}

/**
 * `count` photos of one side started every `intervalMs` (as alarms start them, without waiting for the one
 * before); answers how long each took.
 */
async function series(side: "app" | "bare", count: number, intervalMs: number): Promise<number[]> {
  const photos: Promise<number>[] = [];
  for (let i = 0; i < count; i++) {
    photos.push((side === "app" ? app() : bare()).then((result) => result.ms));
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  return Promise.all(photos);
}

(globalThis as unknown as { photo: unknown }).photo = { prepare, app, bare, series };
