import type { QrScanner } from "../../ports/qr_scanner";
import { type BarcodeDetectorClass, type FrameCanvas, WebQrScanner } from "./video_qr_scanner";

function newCanvas(): FrameCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(1, 1);
  return document.createElement("canvas");
}

/** The window's QR scanner over its camera; in the service worker every scan fails (no camera). */
export function createWebQrScanner(media: MediaDevices | undefined): QrScanner {
  const detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return new WebQrScanner({
    media,
    barcodeDetector: detector,
    createCanvas: newCanvas,
    onPageHide: (listener) => {
      if (typeof addEventListener !== "function") return () => undefined;
      addEventListener("pagehide", listener);
      return () => removeEventListener("pagehide", listener);
    },
  });
}
