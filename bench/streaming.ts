// The viewer's "init" to the offer and to the first decoded frame, in Chromium, on the app's
// FOREGROUND client against a bare RTCPeerConnection page doing the same capture and negotiation.

import type { Browser } from "playwright-core";
import { buildAndServe, launchChromium } from "../e2e/support";
import { type Figure, interleaved } from "./figures";

interface Times {
  offer: number;
  frame: number;
}

async function round(browser: Browser, url: string, name: "streaming" | "bare"): Promise<Times> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction((global) => global in globalThis, name);
    return await page.evaluate(
      (global) => (globalThis as unknown as Record<string, { measure(): Promise<Times> }>)[global].measure(),
      name,
    );
  } finally {
    await context.close();
  }
}

export async function streamingFigures(rounds: number, warmUps: number): Promise<Figure[]> {
  const site = await buildAndServe({
    entries: { streaming: "e2e/streaming_pages/streaming.html", bare: "bench/pages/bare.html" },
    minify: true,
  });
  const browser = await launchChromium();
  try {
    const samples = await interleaved(
      rounds,
      warmUps,
      () => round(browser, `${site.url}/e2e/streaming_pages/streaming.html`, "streaming"),
      () => round(browser, `${site.url}/bench/pages/bare.html`, "bare"),
    );
    return [
      {
        label: "Chromium: viewer init -> offer sent",
        unit: "ms",
        app: samples.app.map((t) => t.offer),
        bare: samples.bare.map((t) => t.offer),
        goal: 1.15,
      },
      {
        label: "Chromium: viewer init -> first decoded frame",
        unit: "ms",
        app: samples.app.map((t) => t.frame),
        bare: samples.bare.map((t) => t.frame),
        goal: 1.05,
      },
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}
