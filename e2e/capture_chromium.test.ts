import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { capture } from "./capture_pages/capture_page";
import { buildAndServe, launchChromium, pageHarness, type ServedSite, writeToneWav } from "./support";

type Harness = typeof capture;

const QUIET = 0.05;
const LOUD = 0.4;
const SEGMENT_S = 2;

let site: ServedSite;
let browser: Browser;
let page: Page;
let dir: string;

function harness(): Harness {
  return pageHarness<Harness>(page, "capture");
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "capture-"));
  const wav = join(dir, "quiet_then_loud.wav");
  writeToneWav(wav, [
    { seconds: SEGMENT_S, amplitude: QUIET },
    { seconds: SEGMENT_S, amplitude: LOUD },
  ]);
  site = await buildAndServe({ entries: { capture: "e2e/capture_pages/capture.html" } });
  // Two fake cameras, neither of which reports a facing mode; the microphone plays the file.
  browser = await launchChromium([
    "--use-fake-device-for-media-stream=device-count=2",
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
  page = await (await browser.newContext()).newPage();
  await page.goto(`${site.url}/e2e/capture_pages/capture.html`);
  await page.waitForFunction(() => "capture" in globalThis);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

describe("the browser platform's capture in Chromium", () => {
  it("meters the microphone linearly: the quiet part reads proportionally lower than the loud part", async () => {
    const levels = await harness().meter(2 * SEGMENT_S * 1000 + 1500);
    expect(levels.length).toBeGreaterThanOrEqual(8);
    const sorted = [...levels].sort((a, b) => a - b);
    const quiet = sorted[1];
    const loud = sorted[sorted.length - 2];
    // Unprocessed input keeps the file's amplitudes; gain control would pull them together.
    expect(loud).toBeGreaterThan(LOUD * 0.85);
    expect(loud).toBeLessThan(LOUD * 1.15);
    expect(quiet).toBeGreaterThan(QUIET * 0.7);
    expect(quiet).toBeLessThan(QUIET * 1.3);
    expect(loud / quiet).toBeGreaterThan((LOUD / QUIET) * 0.7);
  });

  it("switches between cameras that report no facing mode by taking the next camera", async () => {
    const h = harness();
    const first = await h.startCamera();
    expect(first.cameras).toBe(2);
    const switched = await h.toggleCamera();
    expect(switched).toMatchObject({ live: true, errors: 0 });
    expect(switched.deviceId).not.toBe(first.deviceId);
    const back = await h.toggleCamera();
    expect(back).toMatchObject({ live: true, errors: 0, deviceId: first.deviceId });
    // The front-camera flag follows each switch.
    expect(back.isFacingCam).toBe(!switched.isFacingCam);
  });

  it("turns a captured frame into a JPEG with the watermark at (5, 5)", async () => {
    const photo = await harness().alarmPhoto();
    expect(photo.head).toEqual([0xff, 0xd8, 0xff]);
    expect(photo.width).toBeGreaterThanOrEqual(320);
    expect(photo.frameWidthByBrowser).toBe(photo.width);
    for (const [r, g, b] of photo.at) {
      expect(r).toBeGreaterThan(220);
      expect(g).toBeLessThan(40);
      expect(b).toBeLessThan(40);
    }
    await harness().stop();
  });

  it("decodes a half-transparent PNG with its colour and alpha", async () => {
    const [r, g, b, a] = await harness().decodeTranslucent();
    expect([r, g]).toEqual([0, 0]);
    expect(Math.abs(b - 255)).toBeLessThanOrEqual(2);
    expect(Math.abs(a - 128)).toBeLessThanOrEqual(1);
  });
});
