// Idle cost of guarding, in Chromium: the CPU time of the renderer of the app's main page left
// alone (preview, meter, timers, dimmed after 30 s) against a bare page that only shows a
// getUserMedia preview, both running side by side for 60 s and sampled every 4 s from the
// renderers' own figures (the DevTools protocol's ProcessTime).

import type { Browser, CDPSession, Page } from "playwright-core";
import { startLocalServers } from "../dev/local_servers";
import { buildAndServe, buildAndServeApp, launchChromium } from "../e2e/support";
import type { Figure } from "./figures";

const STEP_MS = 30_000;
const SAMPLE_MS = 4000;

async function processTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = metrics.find((m) => m.name === "ProcessTime")?.value;
  if (value === undefined) throw new Error("No ProcessTime figure");
  return value * 1000;
}

/** A new user pairs the device with a code, as on the scan page, and lands on the main page. */
async function pairedMainPage(browser: Browser, url: string, code: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(["camera", "microphone"], { origin: url });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId("disclosure-agree").click({ timeout: STEP_MS });
  await page.getByTestId("disclosure-continue").click({ timeout: STEP_MS });
  await page.getByTestId("authentication-start-page").waitFor({ timeout: STEP_MS });
  await page.evaluate(() => {
    history.pushState(null, "", "/authentication/scan");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.getByTestId("enter-manually").click({ timeout: STEP_MS });
  await page.getByTestId("code-field").fill(code);
  await page.getByTestId("code-ok").click();
  await page.getByTestId("redeem-connect").click({ timeout: STEP_MS });
  await page.waitForURL((address) => address.pathname === "/main", { timeout: STEP_MS });
  await page.getByTestId("preview-video").waitFor({ timeout: STEP_MS });
  return page;
}

async function barePreview(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (globalThis as { previewPlaying?: boolean }).previewPlaying === true);
  return page;
}

export async function idleFigures(rounds: number): Promise<Figure[]> {
  const stack = await startLocalServers({ log: () => undefined });
  const app = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: stack.backend.url,
    VITE_SIGNALLING_URL: stack.signalling.url,
  });
  const bare = await buildAndServe({ entries: { idle: "bench/pages/idle_bare.html" }, minify: true });
  const browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  try {
    const answer = await fetch(`${stack.backend.url}/dev/codes`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userId: "idle@example.org", name: "Viewer" }),
    });
    const { code } = (await answer.json()) as { code: string };
    const appPage = await pairedMainPage(browser, app.url, code);
    const barePage = await barePreview(browser, `${bare.url}/bench/pages/idle_bare.html`);
    const sessions = [
      await appPage.context().newCDPSession(appPage),
      await barePage.context().newCDPSession(barePage),
    ];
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
    return [
      {
        label: `Chromium: idle cost of guarding, renderer CPU per ${SAMPLE_MS / 1000} s (main page vs bare preview)`,
        unit: "ms",
        app: samples.app,
        bare: samples.bare,
        goal: 1.1,
      },
    ];
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
    await stack.close();
  }
}
