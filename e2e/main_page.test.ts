// The main page of a paired device in Chromium, on the production build: the live picture, the
// buttons, the threshold slider, an alarm from a loud fake microphone with its watermarked photo,
// dimming, a watching viewer, and leaving and returning to the app.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ViewerPeer } from "../test/fixtures/streaming_viewer";
import { requestJson } from "../test/support/json_http";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import {
  type AppSite,
  buildAppFor,
  collectPageLines,
  consentGiven,
  launchChromium,
  pageReport,
  videoWidth as pageVideoWidth,
  poller,
  setVisibility,
  writeToneWav,
} from "./support";
import { pairByApproval } from "./support/dev_backend";
import { expectWatermark } from "./support/watermark";
import { type WokenViewer, wakeAsViewer } from "./support/woken_viewer";

const VIEWER = "night.watch@example.org";
const STEP_MS = 15_000;
const TEST_MS = 90_000;
const SHOTS = "/tmp/shots/main_page";

let stack: ReferenceStack;
let site: AppSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dir: string;
const lines: string[] = [];

const until = poller({ timeout: STEP_MS, report: () => pageReport(lines, page) });

const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const byTestId = (id: string) => page.getByTestId(id).first();
const isVisible = (id: string) => byTestId(id).isVisible();
const videoWidth = () => pageVideoWidth(page);

async function backend<T>(path: string): Promise<T> {
  return (await requestJson(`${stack.backend.url}${path}`)).json as T;
}

interface KnownDevice {
  deviceId: string;
  accounts: { mailAddress: string }[];
}

/** The viewer's side of a session: the room as owner, and a WebRTC peer. */
class TestViewer {
  peer: ViewerPeer | null = null;
  private constructor(private readonly room: WokenViewer) {}

  static async wake(deviceId: string): Promise<TestViewer> {
    let viewer: TestViewer | null = null;
    const room = await wakeAsViewer(
      stack,
      deviceId,
      VIEWER,
      (content) => void viewer?.peer?.receive(content),
    );
    viewer = new TestViewer(room);
    return viewer;
  }

  get received(): Record<string, unknown>[] {
    return this.room.received;
  }

  startVideo(): ViewerPeer {
    this.peer?.close();
    this.peer = new ViewerPeer((subtype, message) => this.room.send(subtype, message));
    this.room.send("init", JSON.stringify({ video: "camera", iceServers: [] }));
    return this.peer;
  }

  subtypes(): string[] {
    return this.received.map((m) => String(m.subtype));
  }

  close(): void {
    this.peer?.close();
    this.room.close();
  }
}

let deviceId: string;
let viewer: TestViewer | undefined;

/** Pairs as a viewer approving the device's QR code does: the approval reaches the device as a push. */
async function pair(): Promise<void> {
  await pairByApproval(page, stack, VIEWER, () => pageReport(lines, page));
  const known = await until(
    () => backend<{ devices: KnownDevice[] }>("/dev/devices"),
    (answer) => answer.devices.some((d) => d.accounts.some((a) => a.mailAddress === VIEWER)),
    "the device paired at the backend",
  );
  deviceId = known.devices[0].deviceId;
}

async function reloadWith(entries: Record<string, string>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`shared_preferences.${key}`, JSON.stringify(value));
    }
  }, entries);
  await page.reload();
  await byTestId("main-page").waitFor({ timeout: STEP_MS });
  await until(videoWidth, (w) => w > 0, "live picture after reload");
}

/**
 * Flips the two monitoring switches, now stored as `!on`, through the settings page opened from
 * the actions menu, and returns to the main page.
 */
async function setMonitoringSwitches(on: boolean): Promise<void> {
  await byTestId("main-actions").click();
  await byTestId("main-actions-settings").click();
  await byTestId("tracking-settings").waitFor({ timeout: STEP_MS });
  for (const id of ["switch-upload-alarm-images", "switch-auto-dimm"]) {
    const control = byTestId(id);
    // The panel shows both switches on until it has read the stored values.
    await until(
      () => control.isChecked(),
      (checked) => checked !== on,
      `${id} read as stored`,
    );
    await control.click();
    await until(
      () => control.isChecked(),
      (checked) => checked === on,
      `${id} ${on ? "on" : "off"}`,
    );
  }
  await page.locator(".MuiModal-root").waitFor({ state: "detached", timeout: STEP_MS });
  await page.getByRole("button", { name: "Back" }).first().click();
  await byTestId("main-page").waitFor({ timeout: STEP_MS });
  await until(videoWidth, (w) => w > 0, "live picture back on the main page");
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), "main-page-"));
  const wav = join(dir, "quiet_then_loud.wav");
  // The file loops: a quiet room with a loud noise every 10 s.
  writeToneWav(wav, [
    { seconds: 8, amplitude: 0.02 },
    { seconds: 2, amplitude: 0.7 },
  ]);
  stack = await startReferenceStack();
  site = await buildAppFor(stack);
  browser = await launchChromium([
    "--use-fake-device-for-media-stream=device-count=2",
    `--use-file-for-fake-audio-capture=${wav}`,
    "--autoplay-policy=no-user-gesture-required",
  ]);
  context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  await context.grantPermissions(["camera", "microphone"], { origin: site.url });
  page = await context.newPage();
  collectPageLines(page, lines);
  await page.clock.install();
  await consentGiven(page);
  await page.goto(site.url);
  await pair();
}, 180_000);

afterAll(async () => {
  if (process.env.MAIN_PAGE_LOG) writeFileSync(process.env.MAIN_PAGE_LOG, lines.join("\n"));
  viewer?.close();
  await context?.close();
  await browser?.close();
  await site?.close();
  await stack?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

describe("the main page", () => {
  it(
    "shows the live camera picture of a paired device with its status line and buttons",
    async () => {
      await byTestId("main-page").waitFor({ timeout: STEP_MS });
      await until(videoWidth, (w) => w > 0, "live picture");
      const fit = await page
        .getByTestId("preview-video")
        .locator("video")
        .evaluate((v) => [getComputedStyle(v).objectFit, getComputedStyle(v).transform]);
      expect(fit).toEqual(["cover", "none"]);
      for (const id of ["btn_camera_switch", "btn_torch_toggle", "btn_mic_mute", "btn_dimm_screen"]) {
        expect(await isVisible(id)).toBe(true);
      }
      await until(
        () => isVisible("status-front-cam"),
        (v) => v,
        "front camera sign",
      );
      expect(await isVisible("volume-bar")).toBe(true);
      await shot("bright_en_light");
    },
    TEST_MS,
  );

  it(
    "switches the camera, tells that there is no torch, and mutes (hiding the volume bar)",
    async () => {
      const before = await until(
        () =>
          page
            .getByTestId("preview-video")
            .locator("video")
            .evaluate((v) => {
              const stream = (v as HTMLVideoElement).srcObject as MediaStream | null;
              return stream?.getVideoTracks()[0]?.getSettings().deviceId ?? "";
            }),
        (id) => id !== "",
        "camera device",
      );
      await byTestId("btn_camera_switch").click();
      await until(
        () => isVisible("status-back-cam"),
        (v) => v,
        "back camera sign",
      );
      await until(
        () => byTestId("btn_camera_switch").isEnabled(),
        (v) => v,
        "camera button enabled again",
      );
      const after = await page
        .getByTestId("preview-video")
        .locator("video")
        .evaluate((v) => {
          const stream = (v as HTMLVideoElement).srcObject as MediaStream | null;
          return stream?.getVideoTracks()[0]?.getSettings().deviceId ?? "";
        });
      expect(after).not.toBe(before);
      // And back: Chromium's second fake camera sends no video to a viewer.
      await byTestId("btn_camera_switch").click();
      await until(
        () => isVisible("status-front-cam"),
        (v) => v,
        "front camera sign again",
      );
      await until(
        () => byTestId("btn_camera_switch").isEnabled(),
        (v) => v,
        "camera button enabled again",
      );
      expect(lines.some((line) => line.startsWith("Some error while switching the camera"))).toBe(false);

      await byTestId("btn_torch_toggle").click();
      await byTestId("torch-notice").waitFor({ timeout: STEP_MS });
      expect(await byTestId("torch-notice").innerText()).toContain("This camera has no torch");
      await shot("torch_notice");
      await until(
        () => byTestId("btn_torch_toggle").isEnabled(),
        (v) => v,
        "torch button enabled again",
      );

      await byTestId("btn_mic_mute").click();
      await until(
        () => isVisible("volume-bar"),
        (v) => !v,
        "volume bar hidden",
      );
      expect(await isVisible("status-muted")).toBe(true);
      await until(
        () => byTestId("btn_mic_mute").isEnabled(),
        (v) => v,
        "mute button enabled again",
      );
      await byTestId("btn_mic_mute").click();
      await until(
        () => isVisible("volume-bar"),
        (v) => v,
        "volume bar back",
      );
    },
    TEST_MS,
  );

  it(
    "raises an alarm on a loud noise: the backend records it and stores a JPEG with the watermark at (5, 5)",
    async () => {
      type Alarm = { deviceId: string; clientIds: string[] };
      type Photo = { deviceId: string; mimetype: string; readUrl: string };
      const alarms = await until(
        () => backend<{ alarms: Alarm[] }>("/dev/alarms"),
        (answer) => answer.alarms.length > 0,
        "alarm at the backend",
        25_000,
      );
      expect(alarms.alarms[0]).toMatchObject({ clientIds: [VIEWER] });
      const photos = await until(
        () => backend<{ photos: Photo[] }>("/dev/photos"),
        (answer) => answer.photos.length > 0,
        "alarm photo at the backend",
      );
      const photo = photos.photos[0];
      expect(photo.mimetype).toBe("image/jpeg");
      const bytes = new Uint8Array(await (await fetch(photo.readUrl)).arrayBuffer());
      expect(expectWatermark(bytes)).toBeGreaterThanOrEqual(320);
    },
    TEST_MS,
  );

  it(
    "dims after 25 s + 5 s + 1 s without a touch, and a tap brings the page back",
    async () => {
      await byTestId("preview-page").click({ position: { x: 200, y: 200 } });
      await page.clock.fastForward(24_000);
      expect(await isVisible("dimm-countdown")).toBe(false);
      await page.clock.fastForward(1_500);
      await byTestId("dimm-countdown").waitFor({ timeout: STEP_MS });
      // The ring is drawn by the compositor in real time.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await shot("counting_down");
      await page.clock.fastForward(5_000);
      await until(
        () =>
          byTestId("dimm-screen")
            .getAttribute("data-opaque")
            .catch(() => null),
        (v) => v === "true",
        "dimming",
      );
      await until(
        () => byTestId("preview-video").evaluate((e) => getComputedStyle(e).visibility),
        (v) => v === "hidden",
        "dimmed: the picture is no longer painted",
      );
      expect(await byTestId("dimm-screen").innerText()).toContain("Alarm is active");
      await shot("dimmed");
      await byTestId("dimm-screen").click();
      await until(
        () => isVisible("dimm-screen"),
        (v) => !v,
        "bright again",
      );
      await until(videoWidth, (w) => w > 0, "live picture after the tap");
      // The dimming button dims at once.
      await byTestId("btn_dimm_screen").click();
      await until(
        () =>
          byTestId("dimm-screen")
            .getAttribute("data-opaque")
            .catch(() => null),
        (v) => v === "true",
        "dimmed by the button",
      );
      await byTestId("dimm-screen").click();
      await until(
        () => isVisible("dimm-screen"),
        (v) => !v,
        "bright after the button",
      );
    },
    TEST_MS,
  );

  it(
    "with photo upload off, the next alarm is recorded without a photo; with auto dimming off, the page stays bright",
    async () => {
      type Listed = { alarms?: unknown[]; photos?: unknown[] };
      const count = async (path: string, key: "alarms" | "photos") =>
        ((await backend<Listed>(path))[key] ?? []).length;
      await setMonitoringSwitches(false);
      try {
        const photosBefore = await count("/dev/photos", "photos");
        const alarmsBefore = await count("/dev/alarms", "alarms");
        await until(
          () => count("/dev/alarms", "alarms"),
          (n) => n > alarmsBefore,
          "an alarm with photo upload off",
          25_000,
        );
        // Long enough for a photo that was taken to have been uploaded.
        await new Promise((resolve) => setTimeout(resolve, 4000));
        expect(await count("/dev/photos", "photos")).toBe(photosBefore);

        await byTestId("preview-page").click({ position: { x: 200, y: 200 } });
        await page.clock.fastForward(25_500);
        expect(await isVisible("dimm-countdown")).toBe(false);
        await page.clock.fastForward(6_000);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        expect(await isVisible("dimm-countdown")).toBe(false);
        expect(await isVisible("dimm-screen")).toBe(false);
        expect(await byTestId("preview-video").evaluate((e) => getComputedStyle(e).visibility)).toBe(
          "visible",
        );
      } finally {
        await setMonitoringSwitches(true);
      }
      // Switched on again, alarms bring photos again.
      const photosNow = await count("/dev/photos", "photos");
      await until(
        () => count("/dev/photos", "photos"),
        (n) => n > photosNow,
        "an alarm photo after photo upload is on again",
        25_000,
      );
    },
    TEST_MS,
  );

  it(
    "shows the watching viewer; the slider stays inside its interval and current_config brings the threshold back",
    async () => {
      const watching = await TestViewer.wake(deviceId);
      viewer = watching;
      await until(
        async () => watching.subtypes().length >= 0,
        () => true,
        "",
      );
      const peer = watching.startVideo();
      await until(
        async () => peer.pc.connectionState,
        (s) => s === "connected",
        "viewer connected",
      );
      await byTestId("connection-banner").waitFor({ timeout: STEP_MS });
      expect(await byTestId("connected-account").innerText()).toBe(VIEWER);
      await until(
        async () => {
          const stats: unknown[] = [];
          (await peer.pc.getStats()).forEach((r: { type: string; kind?: string }) => {
            if (r.type === "inbound-rtp" || r.type === "transceiver") stats.push(r);
          });
          return { frames: peer.framesReceived, stats };
        },
        (n) => n.frames > 5,
        "frames at the viewer",
      );

      const slider = page.getByTestId("threshold-slider").first();
      const box = (await slider.boundingBox())!;
      const input = slider.locator('input[type="range"]');
      const value = async () => Number(await input.inputValue());
      const at = (fraction: number) => box.x + box.width * fraction;
      const y = box.y + box.height / 2;
      await page.mouse.move(at(0.3), y);
      await page.mouse.down();
      await page.mouse.move(at(0.02), y, { steps: 6 });
      // 0.05 and below are refused: the slider stays where it was.
      expect(await value()).toBeGreaterThan(0.05);
      await page.mouse.move(box.x + box.width + 30, y, { steps: 6 });
      expect(await value()).toBeLessThan(0.9);
      await page.mouse.move(at(0.5), y, { steps: 4 });
      await page.mouse.up();
      const chosen = await value();
      expect(chosen).toBeGreaterThan(0.45);
      expect(chosen).toBeLessThan(0.55);
      const config = await until(
        async () => peer.configs().at(-1),
        (c) => c?.alarmThreshold === chosen,
        "viewer's current_config with the new threshold",
      );
      expect(config?.isRemotePeerConnected).toBe(true);
      await page.clock.fastForward(1_500);
      expect(await value()).toBe(chosen);
      await shot("viewer_connected");
    },
    TEST_MS,
  );

  it(
    "leaving the app sends switched_off and releases the camera; returning sends reconnect and captures again",
    async () => {
      const watching = viewer!;
      const before = watching.received.length;
      await setVisibility(page, "hidden");
      await until(
        async () => watching.received.slice(before),
        (list) => list.some((m) => m.subtype === "switched_off" && m.message === "paused"),
        "switched_off at the viewer",
      );
      await until(videoWidth, (w) => w === 0, "camera released");
      const back = watching.received.length;
      await setVisibility(page, "visible");
      await until(
        async () => watching.received.slice(back),
        (list) => list.some((m) => m.subtype === "reconnect"),
        "reconnect at the viewer",
      );
      await until(videoWidth, (w) => w > 0, "live picture again");
    },
    TEST_MS,
  );

  it(
    "draws the page in light and dark, in English, Russian and German",
    async () => {
      for (const [language, theme] of [
        ["ru", "light"],
        ["de", "dark"],
        ["en", "dark"],
        ["ru", "dark"],
        ["de", "light"],
      ] as const) {
        await reloadWith({ CACHED_LANGUAGE: language, CACHED_THEME_MODE: theme });
        await until(
          () => isVisible("volume-bar"),
          (v) => v,
          "volume bar",
        );
        await shot(`bright_${language}_${theme}`);
      }
      expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    },
    TEST_MS,
  );
});
