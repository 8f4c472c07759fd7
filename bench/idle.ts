// The cost of guarding, in Chromium: the renderer CPU of the paired app's main page against a
// bare page doing the same job by hand (bench/pages/idle_bare_page.ts), both visible at once with
// the same viewport, each in a browser of its own, sampled from the renderers' own figures (the
// DevTools protocol's ProcessTime) over windows of 4 s.
// - At rest: a quiet microphone (a WAV of faint noise); bright windows before the dimming, dimmed
//   windows after it, and whole cycles (bright, countdown, fade, dimmed). The run fails if an alarm
//   reaches the backend.
// - In alarm: Chromium's beeping fake microphone; the bare page also takes, watermarks and uploads
//   a photo once a second. The run fails unless every page took about a photo a second.
// A profile of the guarding page at rest (the DevTools protocol's sampling profiler) follows,
// summed by function.

import type { Page } from "playwright-core";
import { buildAndServe, buildAndServeApp } from "../e2e/support";
import { startReferenceStack } from "../test/support/reference_stack";
import type { Figure } from "./figures";
import {
  barePage,
  bareStateOf,
  CpuMeter,
  ownBrowsers,
  pairedMainPage,
  profileByFunction,
  uploadSink,
  WINDOW_MS,
} from "./guarding_pages";
import { writeQuietWav } from "./quiet_wav";

const STEP_MS = 30_000;
const WINDOWS_PER_PHASE = 5;
const PROFILE_MS = 20_000;
const BRIGHT_TOUCH = { x: 200, y: 150 };

/** Samples of the measured pages, one list per page, filled phase by phase. */
function samples(pages: number): { add(lists: number[][]): void; of(page: number): number[] } {
  const lists = Array.from({ length: pages }, () => [] as number[]);
  return {
    add: (more) => {
      for (const [page, list] of more.entries()) lists[page].push(...list);
    },
    of: (page) => lists[page],
  };
}

async function assertVisible(pages: Page[]): Promise<void> {
  for (const page of pages) {
    const state = await page.evaluate(() => document.visibilityState);
    if (state !== "visible") throw new Error(`A measured page is ${state}`);
  }
}

/** Fewer photos a second than this and a page did not do the work it is measured for. */
const MIN_PHOTO_RATE = 0.8;

const barePhotos = async (page: Page) => (await bareStateOf(page)).photos;

/** Alarm photos the backend's storage holds. */
async function storedPhotos(backendUrl: string): Promise<number> {
  const answer = await fetch(`${backendUrl}/dev/photos`);
  return ((await answer.json()) as { photos: unknown[] }).photos.length;
}

async function alarmCount(backendUrl: string): Promise<number> {
  const answer = await fetch(`${backendUrl}/dev/alarms`);
  return ((await answer.json()) as { alarms: unknown[] }).alarms.length;
}

const isDimmed = (page: Page) =>
  page
    .getByTestId("dimm-screen")
    .getAttribute("data-opaque", { timeout: 1000 })
    .then((value) => value === "true")
    .catch(() => false);

async function waitUntil(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not reached: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The main page (page 0) against the bare page (page 1), then against the bare page that also holds
 * the streaming client's microphone capture (page 2).
 */
function againstBothBares(what: string, lists: ReturnType<typeof samples>, goal: number): Figure[] {
  return [
    {
      label: `Chromium: ${what} (main page vs bare page by hand)`,
      unit: "ms",
      app: lists.of(0),
      bare: lists.of(1),
      goal,
    },
    {
      label: `Chromium: ${what} (main page vs bare page that also holds the streaming client's microphone)`,
      unit: "ms",
      app: lists.of(0),
      bare: lists.of(2),
      goal,
    },
  ];
}

async function restFigures(
  rounds: number,
  appUrl: string,
  bareUrl: string,
  backendUrl: string,
): Promise<(Figure | string)[]> {
  const quiet = await writeQuietWav();
  const browsers = await ownBrowsers(3, [`--use-file-for-fake-audio-capture=${quiet}`]);
  try {
    const app = await pairedMainPage(browsers[0], appUrl, backendUrl);
    const bare = await barePage(browsers[1], bareUrl);
    // The same bare page holding a second microphone capture with the streaming client's
    // constraints, as the main page holds one beside its meter's.
    const bareTwo = await barePage(browsers[2], `${bareUrl}?second_microphone=1`);
    const pages = [app, bare, bareTwo];
    await assertVisible(pages);
    const alarmsBefore = await alarmCount(backendUrl);
    const meter = await CpuMeter.of(pages);
    const bright = samples(pages.length);
    const dimmed = samples(pages.length);
    const cycles = samples(pages.length);
    const cyclesNeeded = Math.ceil(rounds / WINDOWS_PER_PHASE);
    for (let cycle = 0; cycle < cyclesNeeded; cycle++) {
      // A touch brightens the page and starts the 25 + 5 s countdown again.
      await app.mouse.click(BRIGHT_TOUCH.x, BRIGHT_TOUCH.y);
      await waitUntil(async () => !(await isDimmed(app)), STEP_MS, "bright page");
      const cycleStart = await meter.now();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      bright.add(await meter.windows(WINDOWS_PER_PHASE));
      await waitUntil(() => isDimmed(app), STEP_MS, "dimmed page");
      // The fade ends 1 s later.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      dimmed.add(await meter.windows(WINDOWS_PER_PHASE));
      const cycleEnd = await meter.now();
      cycles.add(cycleEnd.map((end, page) => [end - cycleStart[page]]));
    }
    await assertVisible(pages);
    await app.mouse.click(BRIGHT_TOUCH.x, BRIGHT_TOUCH.y);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const profile = await profileByFunction(app, PROFILE_MS);
    const alarms = (await alarmCount(backendUrl)) - alarmsBefore;
    if (alarms > 0) throw new Error(`${alarms} alarm(s) reached the backend during the quiet run`);
    const levels = await bareStateOf(bare);
    if (levels.levels === 0) throw new Error("The bare page metered nothing");
    const perWindow = `renderer CPU per ${WINDOW_MS / 1000} s`;
    return [
      ...againstBothBares(`guarding at rest, bright, ${perWindow}`, bright, 1.1),
      ...againstBothBares(`guarding at rest, dimmed, ${perWindow}`, dimmed, 1.1),
      ...againstBothBares(
        "guarding at rest, whole cycles (bright, countdown, fade, dimmed), renderer CPU per cycle",
        cycles,
        1.1,
      ),
      `  (no alarm reached the backend; the bare page's last level ${levels.lastLevel.toFixed(4)})`,
      profile,
    ];
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
  }
}

async function alarmFigures(
  rounds: number,
  appUrl: string,
  bareUrl: string,
  backendUrl: string,
): Promise<(Figure | string)[]> {
  const sink = await uploadSink();
  const browsers = await ownBrowsers(4);
  try {
    const app = await pairedMainPage(browsers[0], appUrl, backendUrl);
    const alarm = `${bareUrl}?alarm=${encodeURIComponent(sink.url)}`;
    const bare = await barePage(browsers[1], alarm);
    const bareTwo = await barePage(browsers[2], `${alarm}&second_microphone=1`);
    const bareProtocol = await barePage(browsers[3], `${alarm}&second_microphone=1&protocol=1`);
    const bares = [bare, bareTwo, bareProtocol];
    const pages = [app, ...bares];
    await assertVisible(pages);
    const alarmsBefore = await alarmCount(backendUrl);
    const photosBefore = await Promise.all([storedPhotos(backendUrl), ...bares.map(barePhotos)]);
    const meter = await CpuMeter.of(pages);
    const started = Date.now();
    // Touches keep the page bright, as in the rest figure's bright windows.
    const taken = samples(pages.length);
    while (taken.of(0).length < rounds) {
      await app.mouse.click(BRIGHT_TOUCH.x, BRIGHT_TOUCH.y);
      taken.add(await meter.windows(Math.min(WINDOWS_PER_PHASE, rounds - taken.of(0).length)));
    }
    const seconds = (Date.now() - started) / 1000;
    const photosAfter = await Promise.all([storedPhotos(backendUrl), ...bares.map(barePhotos)]);
    if ((await alarmCount(backendUrl)) === alarmsBefore) throw new Error("The main page raised no alarm");
    // Each page must have done the work it is measured for: a photo a second.
    const rates = photosAfter.map((after, page) => (after - photosBefore[page]) / seconds);
    const slow = rates.findIndex((rate) => rate < MIN_PHOTO_RATE);
    if (slow >= 0) throw new Error(`Page ${slow} took ${rates[slow].toFixed(2)} photos a second`);
    const grabs = await Promise.all(bares.map(async (page) => (await bareStateOf(page)).grabFallbacks));
    const what = `guarding in alarm, renderer CPU per ${WINDOW_MS / 1000} s, the bare pages with a photo a second`;
    return [
      ...againstBothBares(what, taken, 1.2),
      {
        label: `Chromium: ${what} (main page vs bare page with the second microphone that also asks for each photo's upload address and sends a notice every 5 s)`,
        unit: "ms",
        app: taken.of(0),
        bare: taken.of(3),
        goal: 1.2,
      },
      `  (photos a second: main page ${rates[0].toFixed(2)}, bare pages ${rates
        .slice(1)
        .map((rate) => rate.toFixed(2))
        .join(", ")}; the bare pages drew the preview instead of a grabbed frame ${grabs.join(", ")} times)`,
    ];
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
    await sink.close();
  }
}

export async function idleFigures(rounds: number): Promise<(Figure | string)[]> {
  const stack = await startReferenceStack();
  const app = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: stack.backend.url,
    VITE_SIGNALLING_URL: stack.signalling.url,
  });
  const bare = await buildAndServe({ entries: { idle: "bench/pages/idle_bare.html" }, minify: true });
  try {
    const bareUrl = `${bare.url}/bench/pages/idle_bare.html`;
    const rest = await restFigures(rounds, app.url, bareUrl, stack.backend.url);
    // The figures at rest are printed also when the alarm run fails.
    const alarm = await alarmFigures(rounds, app.url, bareUrl, stack.backend.url).catch((error: unknown) => [
      `Chromium: guarding in alarm FAILED: ${String(error)}`,
    ]);
    return [...rest, ...alarm];
  } finally {
    await bare.close();
    await app.close();
    await stack.close();
  }
}
