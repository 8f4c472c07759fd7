/** An element that shows the camera picture while the scanner reads codes from it. */
export type QrScannerView = HTMLVideoElement;

/** One run of the scanner: the camera is held from `start` until `stop`. */
export interface QrScanSession {
  /** Resolves once the camera shows its picture; rejects when it cannot be started. */
  readonly started: Promise<void>;
  /** Releases the camera and stops reading; safe to call at any time, also before `started` settles. */
  stop(): void;
}

/** Reads QR codes with the back camera. */
export interface QrScanner {
  /** Starts the back camera in the view and calls `onCode` with the text of every code read. */
  start(view: QrScannerView, onCode: (code: string) => void): QrScanSession;
}
