// A dedicated worker that reads the camera's frames from a transferred stream, keeps one per
// interval, draws it scaled down into a small canvas (on the GPU where the browser has one) and
// posts its grey levels to the window. Every frame it is handed is closed at once.

import { type GreyWorkerFrame, type GreyWorkerStart, INTERVAL_TOLERANCE, rgbaToGrey } from "./grey_pixels";

async function run(start: GreyWorkerStart): Promise<void> {
  const { width, height, intervalMs } = start;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2d canvas in the worker");
  const reader = start.readable.getReader();
  let last = Number.NEGATIVE_INFINITY;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    try {
      const time = value.timestamp / 1000;
      if (time - last < intervalMs * INTERVAL_TOLERANCE && time >= last) continue;
      last = time;
      context.drawImage(value, 0, 0, width, height);
      const luma = rgbaToGrey(context.getImageData(0, 0, width, height).data);
      const frame: GreyWorkerFrame = { width, height, luma, time };
      self.postMessage(frame, { transfer: [luma.buffer] });
    } finally {
      value.close();
    }
  }
}

self.onmessage = (event: MessageEvent<GreyWorkerStart>) => {
  void run(event.data).catch((error: unknown) => {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  });
};
