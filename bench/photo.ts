// The alarm photo in Chromium: the app's frame capture, watermark and JPEG of a 1280 × 720 camera
// frame against a bare canvas pipeline (kept ImageCapture, frame and watermark drawn, JPEG of the
// same quality), and two series of 50 app photos, one a second and one every 300 ms, whose
// slowest photo is held against their median.

import { buildAndServe, launchChromium } from "../e2e/support";
import { type Figure, interleaved, spread } from "./figures";

const SERIES_LENGTH = 50;
const STALL_GOAL = 2;

interface PhotoPage {
  prepare(): Promise<{ width: number; height: number }>;
  app(): Promise<{ ms: number; bytes: number }>;
  bare(): Promise<{ ms: number; bytes: number }>;
  series(side: "app" | "bare", count: number, intervalMs: number): Promise<number[]>;
}

/** One line on a series: its spread and its slowest photo against twice its median. */
function stallReport(intervalMs: number, app: number[], bare: number[]): string {
  const a = spread(app);
  const b = spread(bare);
  const ratio = a.max / a.median;
  const verdict = ratio <= STALL_GOAL ? "meets" : "MISSES";
  const line = (s: typeof a) =>
    `median ${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)}), max/median ${(s.max / s.median).toFixed(2)}`;
  return [
    `Chromium: ${app.length} alarm photos, one every ${intervalMs} ms (slowest against the median)`,
    `  app   ${line(a)}  ${verdict} goal ≤ ${STALL_GOAL}`,
    `  bare  ${line(b)}`,
  ].join("\n");
}

export async function photoFigures(rounds: number, warmUps: number): Promise<(Figure | string)[]> {
  const site = await buildAndServe({ entries: { photo: "bench/pages/photo.html" }, minify: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}/bench/pages/photo.html`);
    await page.waitForFunction(() => "photo" in globalThis);
    const call = <K extends keyof PhotoPage>(name: K, ...args: Parameters<PhotoPage[K]>) =>
      page.evaluate(
        ([method, values]) =>
          (globalThis as unknown as { photo: Record<string, (...a: unknown[]) => Promise<unknown>> }).photo[
            method
          ](...values),
        [name, args] as const,
      ) as ReturnType<PhotoPage[K]>;
    const size = await call("prepare");
    if (size.width !== 1280 || size.height !== 720)
      throw new Error(`Camera gave ${size.width} × ${size.height}`);
    const ms = async (name: "app" | "bare") => {
      await page.waitForTimeout(100);
      return (await call(name)).ms;
    };
    // A photo is short and waits for a camera frame: three times the rounds steady the medians.
    const samples = await interleaved(
      rounds * 3,
      warmUps,
      () => ms("app"),
      () => ms("bare"),
    );
    const series = async (intervalMs: number) => ({
      app: await call("series", "app", SERIES_LENGTH, intervalMs),
      bare: await call("series", "bare", SERIES_LENGTH, intervalMs),
    });
    const everySecond = await series(1000);
    const every300 = await series(300);
    return [
      {
        label: "Chromium: alarm photo of a 1280 × 720 frame (capture, watermark, JPEG q70)",
        unit: "ms",
        app: samples.app,
        bare: samples.bare,
        goal: 1.2,
      },
      stallReport(1000, everySecond.app, everySecond.bare),
      stallReport(300, every300.app, every300.bare),
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}
