import { describe, expect, it } from "vitest";
import { eventually } from "../../../../test/support/eventually";
import type { QrScannerView } from "../../ports/qr_scanner";
import {
  type BarcodeDetectorClass,
  barcodeDetectorReader,
  type FrameCanvas,
  WebQrScanner,
} from "./video_qr_scanner";

interface FakeCamera {
  media: Pick<MediaDevices, "getUserMedia">;
  /** Gives the camera to the pending request. */
  grant(): void;
  refuse(): void;
  live: () => number;
  requests: MediaStreamConstraints[];
}

function fakeCamera(): FakeCamera {
  let liveTracks = 0;
  const requests: MediaStreamConstraints[] = [];
  let settle: { grant(): void; refuse(): void } | null = null;
  const media = {
    getUserMedia: (constraints?: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => {
        requests.push(constraints ?? {});
        settle = {
          grant: () => {
            liveTracks += 1;
            let stopped = false;
            const track = {
              stop: () => {
                if (!stopped) liveTracks -= 1;
                stopped = true;
              },
            };
            resolve({ getTracks: () => [track] } as unknown as MediaStream);
          },
          refuse: () => reject(new DOMException("refused", "NotAllowedError")),
        };
      }),
  };
  return {
    media,
    grant: () => settle?.grant(),
    refuse: () => settle?.refuse(),
    live: () => liveTracks,
    requests,
  };
}

function fakeView(): QrScannerView {
  return {
    muted: false,
    playsInline: false,
    srcObject: null,
    videoWidth: 640,
    videoHeight: 480,
    play: async () => undefined,
  } as unknown as QrScannerView;
}

function detectorSeeing(codes: () => string[]): BarcodeDetectorClass {
  return class {
    static async getSupportedFormats() {
      return ["qr_code", "ean_13"];
    }
    async detect() {
      return codes().map((rawValue) => ({ rawValue }));
    }
  };
}

const noCanvas = (): FrameCanvas => {
  throw new Error("the detector should have been used");
};

function scanner(camera: FakeCamera, seen: () => string[]) {
  const hideListeners = new Set<() => void>();
  const scanner = new WebQrScanner({
    media: camera.media,
    barcodeDetector: detectorSeeing(seen),
    createCanvas: noCanvas,
    onPageHide: (listener) => {
      hideListeners.add(listener);
      return () => hideListeners.delete(listener);
    },
    intervalMs: 1,
  });
  const leavePage = () => {
    for (const listener of [...hideListeners]) listener();
  };
  return { scanner, leavePage, hideListeners };
}

describe("WebQrScanner", () => {
  it("asks for the back camera, shows it, reports each code read and releases the camera on stop", async () => {
    const camera = fakeCamera();
    let inView = ["CODE-1"];
    const { scanner: qr, hideListeners } = scanner(camera, () => inView);
    const view = fakeView();
    const codes: string[] = [];
    const session = qr.start(view, (code) => codes.push(code));
    camera.grant();
    await session.started;

    expect(camera.requests[0]).toEqual({ audio: false, video: { facingMode: { ideal: "environment" } } });
    expect(view.srcObject).not.toBeNull();
    expect(view.muted && view.playsInline).toBe(true);
    await eventually(() => expect(codes).toContain("CODE-1"));
    inView = ["CODE-2"];
    await eventually(() => expect(codes).toContain("CODE-2"));

    session.stop();
    expect(camera.live()).toBe(0);
    expect(view.srcObject).toBeNull();
    expect(hideListeners.size).toBe(0);
    const count = codes.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(codes.length).toBe(count);
  });

  it("a scan stopped while the camera is being opened releases the camera as soon as it arrives", async () => {
    const camera = fakeCamera();
    const { scanner: qr } = scanner(camera, () => ["X"]);
    const view = fakeView();
    const codes: string[] = [];
    const session = qr.start(view, (code) => codes.push(code));
    session.stop();
    camera.grant();
    await session.started;
    expect(camera.live()).toBe(0);
    expect(view.srcObject).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(codes).toEqual([]);
  });

  it("leaving the page stops the scan", async () => {
    const camera = fakeCamera();
    const { scanner: qr, leavePage } = scanner(camera, () => []);
    const session = qr.start(fakeView(), () => undefined);
    camera.grant();
    await session.started;
    expect(camera.live()).toBe(1);
    leavePage();
    expect(camera.live()).toBe(0);
  });

  it("a refused camera rejects the start and holds nothing", async () => {
    const camera = fakeCamera();
    const { scanner: qr, hideListeners } = scanner(camera, () => []);
    const session = qr.start(fakeView(), () => undefined);
    camera.refuse();
    await expect(session.started).rejects.toThrow("refused");
    expect(camera.live()).toBe(0);
    expect(hideListeners.size).toBe(0);
  });

  it("uses the browser's detector only when it knows QR codes", async () => {
    expect(await barcodeDetectorReader(undefined)).toBeNull();
    const noQr = class {
      static async getSupportedFormats() {
        return ["ean_13"];
      }
      async detect() {
        return [];
      }
    } satisfies BarcodeDetectorClass;
    expect(await barcodeDetectorReader(noQr)).toBeNull();
    const read = await barcodeDetectorReader(detectorSeeing(() => ["", "TEXT"]));
    expect(await read?.(fakeView())).toBe("TEXT");
  });
});
