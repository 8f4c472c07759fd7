// The alarm photo in Chromium: frame capture, watermark and JPEG of a 1280 × 720 camera frame,
// against a bare canvas JPEG encode of a frame of the same camera.

import { buildAndServe, launchChromium } from "../e2e/support";
import { type Figure, interleaved } from "./figures";

interface PhotoPage {
  prepare(): Promise<{ width: number; height: number }>;
  app(): Promise<{ ms: number; bytes: number }>;
  bare(): Promise<{ ms: number; bytes: number }>;
}

export async function photoFigures(rounds: number, warmUps: number): Promise<Figure[]> {
  const site = await buildAndServe({ entries: { photo: "bench/pages/photo.html" }, minify: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}/bench/pages/photo.html`);
    await page.waitForFunction(() => "photo" in globalThis);
    const call = (name: keyof PhotoPage) =>
      page.evaluate(
        (method) =>
          (globalThis as unknown as { photo: Record<string, () => Promise<unknown>> }).photo[method](),
        name,
      );
    const size = (await call("prepare")) as { width: number; height: number };
    if (size.width !== 1280 || size.height !== 720)
      throw new Error(`Camera gave ${size.width} × ${size.height}`);
    // Chromium's grabFrame now and then rejects (with nothing) on a live track; the app then takes
    // the frame from a video element, the bare page cannot: its failed rounds are run again.
    const ms = async (name: "app" | "bare") => {
      for (let attempt = 1; ; attempt++) {
        await page.waitForTimeout(100);
        try {
          return ((await call(name)) as { ms: number }).ms;
        } catch (error) {
          if (attempt >= 5) throw error;
        }
      }
    };
    const samples = await interleaved(
      rounds,
      warmUps,
      () => ms("app"),
      () => ms("bare"),
    );
    return [
      {
        label: "Chromium: alarm photo of a 1280 × 720 frame (capture, watermark, JPEG q70)",
        unit: "ms",
        app: samples.app,
        bare: samples.bare,
        goal: 1.2,
      },
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}
