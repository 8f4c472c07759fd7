// Motion guarding in Chromium, on the production build:
// - its cost: the renderer CPU of a paired main page guarding a still room with the motion alarm
//   on, against the same page with it off, both open side by side and sampled every 4 s from the
//   renderers' own figures (DevTools ProcessTime);
// - its speed: the time from a shape entering the camera's picture to the alarm request at the
//   backend, against the time from a loud sound starting to the alarm request of the same page
//   (the path that motion rides on). That page's camera is a canvas and its meter's microphone
//   an oscillator, both switched by the benchmark, so that the start of each is known.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { buildAndServeApp, launchChromium, roomScene, writeGreyY4m, writeToneWav } from "../e2e/support";
import { startReferenceStack } from "../test/support/reference_stack";
import type { Figure } from "./figures";
import { pairedMainPage as pairedIdleMainPage } from "./guarding_pages";

const STEP_MS = 30_000;
const SAMPLE_MS = 4000;
/** Longer than the page's 5 s alarm notice cool-down. */
const ALARM_GAP_MS = 6000;

async function processTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = metrics.find((m) => m.name === "ProcessTime")?.value;
  if (value === undefined) throw new Error("No ProcessTime figure");
  return value * 1000;
}

/** A new device pairs as in the idle figures, with an init script of the page's own when given. */
function pairedMainPage(browser: Browser, url: string, backend: string, init?: string): Promise<Page> {
  return pairedIdleMainPage(browser, url, backend, async (context) => {
    if (init !== undefined) await context.addInitScript({ content: init });
  });
}

async function turnMotionAlarmOn(page: Page): Promise<void> {
  await page.getByTestId("main-actions").click();
  await page.getByTestId("main-actions-settings").click();
  const control = page.getByTestId("switch-motion-alarm");
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="switch-motion-alarm"]') as HTMLInputElement | null)?.disabled ===
      false,
  );
  await control.click();
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByTestId("status-motion-guarding").waitFor({ timeout: STEP_MS });
}

/**
 * Replaces the camera by a 320 × 240 canvas (a still room; `__enter()` sends a square in, `__leave()`
 * takes it out) and the meter's microphone by an oscillator (`__loud(on)`). Each answers the
 * page's clock at the change. Plain script text: the page runs it before the app starts.
 */
const SCRIPTED_MEDIA = `(() => {
  const media = navigator.mediaDevices;
  const original = media.getUserMedia.bind(media);
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext("2d");
  let square = null;
  let gain = null;
  function draw() {
    for (let i = 0; i < 8; i++) {
      context.fillStyle = "rgb(" + (60 + i * 12) + "," + (70 + i * 10) + "," + (80 + i * 8) + ")";
      context.fillRect(i * 40, 0, 40, 240);
    }
    if (square !== null) {
      context.fillStyle = "#f0f0f0";
      context.fillRect(square, 90, 60, 60);
      square = (square + 6) % 260;
    }
  }
  draw();
  setInterval(draw, 50);
  globalThis.__enter = () => { square = 0; return Date.now(); };
  globalThis.__leave = () => { square = null; };
  globalThis.__loud = (on) => { if (gain !== null) gain.gain.value = on ? 0.9 : 0; return Date.now(); };
  media.getUserMedia = async (constraints) => {
    if (constraints && constraints.video) {
      const stream = await original(constraints);
      for (const track of stream.getVideoTracks()) {
        stream.removeTrack(track);
        track.stop();
      }
      stream.addTrack(canvas.captureStream(20).getVideoTracks()[0]);
      return stream;
    }
    const audio = new AudioContext();
    const oscillator = audio.createOscillator();
    gain = audio.createGain();
    gain.gain.value = 0;
    const destination = audio.createMediaStreamDestination();
    oscillator.connect(gain).connect(destination);
    oscillator.start();
    return destination.stream;
  };
})();`;

/** The two pages run in browsers of their own, as on two phones: one browser's pages share its camera. */
async function cpuFigure(
  browsers: readonly [Browser, Browser],
  url: string,
  backend: string,
  rounds: number,
): Promise<Figure> {
  const on = await pairedMainPage(browsers[0], url, backend);
  const off = await pairedMainPage(browsers[1], url, backend);
  await turnMotionAlarmOn(on);
  const sessions = [await on.context().newCDPSession(on), await off.context().newCDPSession(off)];
  for (const cdp of sessions) await cdp.send("Performance.enable");
  const samples = { app: [] as number[], bare: [] as number[] };
  let last = await Promise.all(sessions.map(processTime));
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    const now = await Promise.all(sessions.map(processTime));
    samples.app.push(now[0] - last[0]);
    samples.bare.push(now[1] - last[1]);
    last = now;
  }
  await on.context().close();
  await off.context().close();
  return {
    label: `Chromium: guarding a still room, renderer CPU per ${SAMPLE_MS / 1000} s (motion alarm on vs off)`,
    unit: "ms",
    app: samples.app,
    bare: samples.bare,
    goal: 1.15,
  };
}

async function latencyFigure(
  browser: Browser,
  url: string,
  backend: string,
  rounds: number,
): Promise<Figure> {
  const page = await pairedMainPage(browser, url, backend, SCRIPTED_MEDIA);
  await turnMotionAlarmOn(page);
  let alarmRequested: (time: number) => void = () => undefined;
  page.on("request", (request) => {
    if (request.url().includes("notifyClientsAlarm")) alarmRequested(Date.now());
  });
  const nextAlarm = () =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("No alarm request within 10 s")), 10_000);
      alarmRequested = (time) => {
        clearTimeout(timer);
        alarmRequested = () => undefined;
        resolve(time);
      };
    });
  // The detector's background and the page's first level report settle first.
  await new Promise((resolve) => setTimeout(resolve, ALARM_GAP_MS));
  const motion = async () => {
    const alarm = nextAlarm();
    const start = (await page.evaluate("__enter()")) as number;
    const end = await alarm;
    await page.evaluate("__leave()");
    await new Promise((resolve) => setTimeout(resolve, ALARM_GAP_MS));
    return end - start;
  };
  const sound = async () => {
    const alarm = nextAlarm();
    const start = (await page.evaluate("__loud(true)")) as number;
    const end = await alarm;
    await page.evaluate("__loud(false)");
    await new Promise((resolve) => setTimeout(resolve, ALARM_GAP_MS));
    return end - start;
  };
  const samples = { app: [] as number[], bare: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      samples.app.push(await motion());
      samples.bare.push(await sound());
    } else {
      samples.bare.push(await sound());
      samples.app.push(await motion());
    }
  }
  await page.context().close();
  return {
    label: "Chromium: start in the picture → alarm request at the backend (motion vs a loud sound)",
    unit: "ms",
    app: samples.app,
    bare: samples.bare,
    goal: 1.0,
  };
}

export async function motionFigures(rounds: number): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), "bench-motion-"));
  const stack = await startReferenceStack();
  const app = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: stack.backend.url,
    VITE_SIGNALLING_URL: stack.signalling.url,
  });
  // A still room at 20 frames a second (the app asks for at least that) and a silent microphone.
  writeGreyY4m(join(dir, "still.y4m"), 20, 20, (_frame, width, height) => roomScene(width, height));
  writeToneWav(join(dir, "silence.wav"), [{ seconds: 2, amplitude: 0 }]);
  const args = [
    `--use-file-for-fake-video-capture=${join(dir, "still.y4m")}`,
    `--use-file-for-fake-audio-capture=${join(dir, "silence.wav")}`,
    "--autoplay-policy=no-user-gesture-required",
  ];
  const browser = await launchChromium(args);
  let second: Browser | null = null;
  try {
    second = await launchChromium(args);
    return [
      await cpuFigure([browser, second], app.url, stack.backend.url, rounds),
      await latencyFigure(browser, app.url, stack.backend.url, rounds),
    ];
  } finally {
    await second?.close();
    await browser.close();
    await app.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
