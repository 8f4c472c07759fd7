// npm run bench: the app's "init" to offer and "init" to first decoded frame in Chromium, each as a
// ratio to a bare RTCPeerConnection page doing the same capture and negotiation in the same run.

import type { Browser } from "playwright-core";
import { buildAndServe, launchChromium } from "../e2e/support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

interface Times {
  offer: number;
  frame: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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

async function main(): Promise<void> {
  const site = await buildAndServe({
    entries: { streaming: "e2e/streaming_pages/streaming.html", bare: "bench/pages/bare.html" },
  });
  const browser = await launchChromium();
  try {
    const app: Times[] = [];
    const bare: Times[] = [];
    // One warm-up of each, then alternate so that drift of the machine hits both alike.
    await round(browser, `${site.url}/e2e/streaming_pages/streaming.html`, "streaming");
    await round(browser, `${site.url}/bench/pages/bare.html`, "bare");
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await round(browser, `${site.url}/e2e/streaming_pages/streaming.html`, "streaming"));
      bare.push(await round(browser, `${site.url}/bench/pages/bare.html`, "bare"));
    }
    const report = (label: string, key: keyof Times) => {
      const a = median(app.map((t) => t[key]));
      const b = median(bare.map((t) => t[key]));
      console.log(`${label}: app ${a.toFixed(1)} ms, bare ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(3)}`);
    };
    console.log(`Chromium, ${ROUNDS} rounds each, medians`);
    report("init -> offer sent", "offer");
    report("init -> first decoded frame", "frame");
  } finally {
    await browser.close();
    await site.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
