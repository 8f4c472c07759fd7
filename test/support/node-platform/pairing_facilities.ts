import type { CameraDescription, CameraList } from "../../../src/platform/ports/cameras";
import type { QrScanner, QrScannerView, QrScanSession } from "../../../src/platform/ports/qr_scanner";
import type { ShareOutcome, ShareSheet } from "../../../src/platform/ports/share_sheet";
import { isOpenableUrl, type UrlLauncher } from "../../../src/platform/ports/url_launcher";

/** Records every shared text and answers with the outcome that the test chose. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = "shared";

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}

/** Records every opened address; web and mail addresses can be opened unless a test says otherwise. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canLaunch: (url: string) => boolean = isOpenableUrl;

  async canLaunchUrl(url: string): Promise<boolean> {
    return this.canLaunch(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!this.canLaunch(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class FixedCameraList implements CameraList {
  constructor(public cameras: CameraDescription[]) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras.map((camera) => ({ ...camera }));
  }
}

/** A scanner without a camera: a test reads codes into the running sessions. */
export class ScriptedQrScanner implements QrScanner {
  private readonly running = new Set<(code: string) => void>();
  /** When set, a started session fails with it (no camera, access refused). */
  failure: Error | null = null;

  /** How many sessions hold the camera now. */
  get activeSessions(): number {
    return this.running.size;
  }

  /** The camera sees a code: every running session reads it. */
  read(code: string): void {
    for (const onCode of [...this.running]) onCode(code);
  }

  start(_view: QrScannerView, onCode: (code: string) => void): QrScanSession {
    const failure = this.failure;
    if (failure !== null) return { started: Promise.reject(failure), stop: () => undefined };
    this.running.add(onCode);
    return { started: Promise.resolve(), stop: () => this.running.delete(onCode) };
  }
}

export const NODE_CAMERAS: readonly CameraDescription[] = [
  { id: "node-camera-back", label: "Back camera", facing: "back" },
  { id: "node-camera-front", label: "Front camera", facing: "front" },
];
