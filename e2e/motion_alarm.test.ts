// Motion alarms in Chromium, on the production build, with a fake camera that films videos we
// make: a still room that a bright square then crosses, and a still room whose lamp goes on and
// off. One browser profile is paired once and opened again with the other camera.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestJson } from "../test/support/json_http";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import {
  type AppSite,
  agreeToDisclosure,
  buildAppFor,
  collectPageLines,
  drawSquare,
  launchPersistentChromium,
  openScanPage,
  pageReport,
  videoWidth as pageVideoWidth,
  poller,
  roomScene,
  typeCode,
  writeGreyY4m,
  writeToneWav,
} from "./support";
import { createCode } from "./support/dev_backend";
import { expectWatermark } from "./support/watermark";

const VIEWER = "motion.watch@example.org";
const STEP_MS = 15_000;
const TEST_MS = 90_000;
/** How long a scene that should raise nothing is watched: several loops of each video. */
const QUIET_WATCH_MS = 9000;
/** The app asks the camera for at least 20 frames a second. */
const FPS = 20;

let stack: ReferenceStack;
let site: AppSite;
let dir: string;
let profile: string;
let context: BrowserContext | undefined;
let page: Page;
const lines: string[] = [];

type Alarm = { deviceId: string; clientIds: string[] };
type Photo = { deviceId: string; mimetype: string; readUrl: string };

async function backend<T>(path: string): Promise<T> {
  return (await requestJson(`${stack.backend.url}${path}`)).json as T;
}

const counts = async () => ({
  alarms: (await backend<{ alarms: Alarm[] }>("/dev/alarms")).alarms.length,
  photos: (await backend<{ photos: Photo[] }>("/dev/photos")).photos.length,
});

const until = poller({ timeout: STEP_MS, report: () => pageReport(lines, page, 30) });

const byTestId = (id: string) => page.getByTestId(id).first();
const videoWidth = () => pageVideoWidth(page);

/** Opens the app in the shared profile with the camera filming the video file. */
async function openApp(camera: string): Promise<void> {
  await context?.close();
  context = await launchPersistentChromium(profile, [
    `--use-file-for-fake-video-capture=${camera}`,
    `--use-file-for-fake-audio-capture=${join(dir, "silence.wav")}`,
    "--autoplay-policy=no-user-gesture-required",
  ]);
  await context.grantPermissions(["camera", "microphone"], { origin: site.url });
  page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 400, height: 820 });
  collectPageLines(page, lines);
  await page.goto(site.url);
}

/** A new user agrees to the notice and pairs with a connection code, as on the scan page. */
async function pairWithCode(): Promise<void> {
  const code = await createCode(stack, VIEWER);
  await agreeToDisclosure(page);
  await page.getByTestId("authentication-start-page").waitFor({ timeout: STEP_MS });
  await openScanPage(page);
  await typeCode(page, code);
  await page.getByTestId("redeem-connect").click({ timeout: STEP_MS });
}

async function onLiveMainPage(): Promise<void> {
  await page.waitForURL((address) => address.pathname === "/main", { timeout: 30_000 });
  await byTestId("main-page").waitFor({ timeout: STEP_MS });
  await until(videoWidth, (w) => w > 0, "live picture");
}

/** Flips the motion alarm switch on the settings page, now stored as `!on`, and returns. */
async function setMotionAlarm(on: boolean): Promise<void> {
  await byTestId("main-actions").click();
  await byTestId("main-actions-settings").click();
  const control = byTestId("switch-motion-alarm");
  await until(
    () => control.isEnabled(),
    (enabled) => enabled,
    "motion switch read as stored",
  );
  expect(await control.isChecked()).toBe(!on);
  await control.click();
  await until(
    () => control.isChecked(),
    (checked) => checked === on,
    `motion switch ${on ? "on" : "off"}`,
  );
  await page.getByRole("button", { name: "Back" }).first().click();
  await onLiveMainPage();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "motion-alarm-"));
  profile = join(dir, "profile");
  writeToneWav(join(dir, "silence.wav"), [{ seconds: 2, amplitude: 0 }]);
  // 3 s of a still room, then 3 s of a bright square crossing it.
  writeGreyY4m(join(dir, "moving.y4m"), 6 * FPS, FPS, (frame, width, height) => {
    const luma = roomScene(width, height);
    const moving = frame - 3 * FPS;
    if (moving >= 0) drawSquare(luma, width, 10 + moving * 4, 90, 60, 225);
    return luma;
  });
  // A still room whose lamp goes on (×1.4) and off every 2 s.
  writeGreyY4m(join(dir, "lamp.y4m"), 4 * FPS, FPS, (frame, width, height) =>
    roomScene(width, height, frame < 2 * FPS ? 1 : 1.4),
  );
  stack = await startReferenceStack();
  site = await buildAppFor(stack);
  await openApp(join(dir, "moving.y4m"));
  await pairWithCode();
  await onLiveMainPage();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await site?.close();
  await stack?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

describe("motion alarms", () => {
  it(
    "with the switch off (the default), a moving shape raises nothing and no motion guarding shows",
    async () => {
      await new Promise((resolve) => setTimeout(resolve, QUIET_WATCH_MS));
      expect(await counts()).toEqual({ alarms: 0, photos: 0 });
      expect(await byTestId("status-motion-guarding").isVisible()).toBe(false);
      expect(lines.filter((line) => line.startsWith("Motion"))).toEqual([]);
    },
    TEST_MS,
  );

  it(
    "switched on, the moving shape raises an alarm notice and a watermarked photo at the backend",
    async () => {
      await setMotionAlarm(true);
      await byTestId("status-motion-guarding").waitFor({ timeout: STEP_MS });
      const alarms = await until(
        () => backend<{ alarms: Alarm[] }>("/dev/alarms"),
        (answer) => answer.alarms.length > 0,
        "motion alarm at the backend",
      );
      expect(alarms.alarms[0].clientIds).toEqual([VIEWER]);
      const photos = await until(
        () => backend<{ photos: Photo[] }>("/dev/photos"),
        (answer) => answer.photos.length > 0,
        "motion photo at the backend",
      );
      expect(photos.photos[0].mimetype).toBe("image/jpeg");
      const photo = new Uint8Array(await (await fetch(photos.photos[0].readUrl)).arrayBuffer());
      expect(expectWatermark(photo)).toBe(320);
      expect(lines.some((line) => line.startsWith("Motion seen: "))).toBe(true);
    },
    TEST_MS,
  );

  it(
    "a still room whose lamp goes on and off raises nothing",
    async () => {
      await openApp(join(dir, "lamp.y4m"));
      await onLiveMainPage();
      await byTestId("status-motion-guarding").waitFor({ timeout: STEP_MS });
      const before = await counts();
      await new Promise((resolve) => setTimeout(resolve, QUIET_WATCH_MS));
      expect(await counts()).toEqual(before);
      expect(lines.filter((line) => line.startsWith("Motion frames not read"))).toEqual([]);
      await setMotionAlarm(false);
      expect(await byTestId("status-motion-guarding").isVisible()).toBe(false);
    },
    TEST_MS,
  );
});
