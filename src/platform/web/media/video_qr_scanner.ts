import type { QrScanner, QrScannerView, QrScanSession } from "../../ports/qr_scanner";
import { decodedFrameSize } from "../../shared/qr_frame_size";

/** Reads the code in the view's current picture, or null when there is none. */
export type FrameReader = (view: QrScannerView) => Promise<string | null>;

interface DetectedBarcode {
  readonly rawValue: string;
}

/** The browser's barcode detector, where it has one (not every browser does). */
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: QrScannerView): Promise<DetectedBarcode[]> };
  getSupportedFormats?(): Promise<string[]>;
}

type Canvas2d = Pick<CanvasRenderingContext2D, "drawImage" | "getImageData">;

/** A drawing surface to copy camera frames into. */
export interface FrameCanvas {
  width: number;
  height: number;
  getContext(kind: "2d", options?: { willReadFrequently?: boolean }): Canvas2d | null;
}

export interface WebQrScannerOptions {
  media: Pick<MediaDevices, "getUserMedia"> | undefined;
  barcodeDetector: BarcodeDetectorClass | undefined;
  createCanvas: () => FrameCanvas;
  /** Calls the listener when the page is being left; returns its removal. */
  onPageHide: (listener: () => void) => () => void;
  /** Pause between two frames read. */
  intervalMs?: number;
}

const DEFAULT_INTERVAL_MS = 100;

/** A reader on the browser's detector when it knows QR codes, else null. */
export async function barcodeDetectorReader(
  detectorClass: BarcodeDetectorClass | undefined,
): Promise<FrameReader | null> {
  if (detectorClass === undefined) return null;
  try {
    const formats = (await detectorClass.getSupportedFormats?.()) ?? ["qr_code"];
    if (!formats.includes("qr_code")) return null;
    const detector = new detectorClass({ formats: ["qr_code"] });
    return async (view) => {
      const codes = await detector.detect(view);
      const text = codes.find((code) => code.rawValue !== "")?.rawValue;
      return text ?? null;
    };
  } catch {
    return null;
  }
}

/** A reader that draws each frame to a canvas and decodes it in script (the decoder loads on first use). */
export function canvasReader(canvas: FrameCanvas): FrameReader {
  const context = canvas.getContext("2d", { willReadFrequently: true });
  let decoder: Promise<typeof import("../../shared/qr_frame_decoder")> | null = null;
  return async (view) => {
    if (context === null || view.videoWidth === 0 || view.videoHeight === 0) return null;
    const { width, height } = decodedFrameSize(view.videoWidth, view.videoHeight);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(view, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    decoder ??= import("../../shared/qr_frame_decoder");
    return (await decoder).decodeQrFrame(image);
  };
}

/** The back camera in a video element, read with the browser's detector or with our own decoder. */
export class WebQrScanner implements QrScanner {
  private reader: Promise<FrameReader> | null = null;

  constructor(private readonly options: WebQrScannerOptions) {}

  start(view: QrScannerView, onCode: (code: string) => void): QrScanSession {
    return new WebQrScanSession(this.options, () => this.frameReader(), view, onCode);
  }

  private frameReader(): Promise<FrameReader> {
    this.reader ??= barcodeDetectorReader(this.options.barcodeDetector).then(
      (detector) => detector ?? canvasReader(this.options.createCanvas()),
    );
    return this.reader;
  }
}

class WebQrScanSession implements QrScanSession {
  readonly started: Promise<void>;
  private stopped = false;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly removePageHide: () => void;

  constructor(
    private readonly options: WebQrScannerOptions,
    private readonly frameReader: () => Promise<FrameReader>,
    private readonly view: QrScannerView,
    private readonly onCode: (code: string) => void,
  ) {
    // Leaving the page ends the scan, so the camera is never held by a page nobody sees.
    this.removePageHide = options.onPageHide(() => this.stop());
    this.started = this.run();
    this.started.catch(() => this.stop());
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.removePageHide();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.release();
  }

  private async run(): Promise<void> {
    const { media } = this.options;
    if (media === undefined) throw new Error("This browser gives no camera access");
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" } },
    });
    this.stream = stream;
    if (this.stopped) {
      this.release();
      return;
    }
    this.view.muted = true;
    this.view.playsInline = true;
    this.view.srcObject = stream;
    try {
      await this.view.play();
    } catch (error) {
      // Stopping while the picture starts interrupts play(); that is no failure.
      if (this.stopped) return;
      throw error;
    }
    const read = await this.frameReader();
    if (!this.stopped) this.scheduleRead(read);
  }

  private scheduleRead(read: FrameReader): void {
    this.timer = setTimeout(async () => {
      this.timer = null;
      if (this.stopped) return;
      let code: string | null = null;
      try {
        code = await read(this.view);
      } catch {
        // A frame that cannot be read (the picture is changing size, the detector is busy) is skipped.
      }
      if (this.stopped) return;
      if (code !== null) this.onCode(code);
      if (!this.stopped) this.scheduleRead(read);
    }, this.options.intervalMs ?? DEFAULT_INTERVAL_MS);
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.view.srcObject !== null) this.view.srcObject = null;
  }
}
