// The pages of the guarding figures and how they are measured: the paired main page, the bare
// page by hand, a browser for each, the renderers' CPU from the DevTools protocol, a sampling
// profile summed by function, and a sink for the bare page's uploads.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchChromium } from "../e2e/support";

const STEP_MS = 30_000;
/** CPU is sampled over windows of this length. */
export const WINDOW_MS = 4000;
const VIEWPORT = { width: 412, height: 860 };

export async function processTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = metrics.find((m) => m.name === "ProcessTime")?.value;
  if (value === undefined) throw new Error("No ProcessTime figure");
  return value * 1000;
}

/** A new user pairs the device with a code, as on the scan page, and lands on the main page. */
export async function pairedMainPage(
  browser: Browser,
  url: string,
  backendUrl: string,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
): Promise<Page> {
  const answer = await fetch(`${backendUrl}/dev/codes`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userId: "idle@example.org", name: "Viewer" }),
  });
  const { code } = (await answer.json()) as { code: string };
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(["camera", "microphone"], { origin: url });
  await prepare(context);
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

export async function barePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(["camera", "microphone"]);
  const page = await context.newPage();
  await page.goto(url);
  const ready = await page.waitForFunction(() => {
    const bare = (globalThis as unknown as { bare?: { previewPlaying: boolean; error: string } }).bare;
    if (bare === undefined || (!bare.previewPlaying && bare.error === "")) return false;
    return { error: bare.error };
  });
  const { error } = (await ready.jsonValue()) as { error: string };
  if (error !== "") throw new Error(`The bare page failed: ${error}`);
  return page;
}

/** Both renderers, sampled together. */
export class CpuMeter {
  private constructor(private readonly sessions: CDPSession[]) {}

  static async of(pages: Page[]): Promise<CpuMeter> {
    const sessions = await Promise.all(pages.map((page) => page.context().newCDPSession(page)));
    for (const cdp of sessions) await cdp.send("Performance.enable");
    return new CpuMeter(sessions);
  }

  now(): Promise<number[]> {
    return Promise.all(this.sessions.map(processTime));
  }

  /** CPU ms of each page over `count` windows of 4 s: one list per page, in the pages' order. */
  async windows(count: number): Promise<number[][]> {
    const result = this.sessions.map(() => [] as number[]);
    let last = await this.now();
    for (let i = 0; i < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
      const now = await this.now();
      for (const [page, value] of now.entries()) result[page].push(value - last[page]);
      last = now;
    }
    return result;
  }
}

/**
 * A browser for each measured page, as each would be on its own phone: the pages of one browser
 * share its fake camera and microphone, and then Chromium's grabFrame stalls for seconds on one
 * page and is refused on the others.
 */
export async function ownBrowsers(count: number, args: readonly string[] = []): Promise<Browser[]> {
  const launched = await Promise.allSettled(
    Array.from({ length: count }, () =>
      launchChromium(["--autoplay-policy=no-user-gesture-required", ...args]),
    ),
  );
  const browsers = launched.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  const failed = launched.find((result) => result.status === "rejected");
  if (failed === undefined) return browsers;
  await Promise.all(browsers.map((browser) => browser.close()));
  throw failed.reason;
}

export interface BareState {
  photos: number;
  grabFallbacks: number;
  levels: number;
  lastLevel: number;
}

export function bareStateOf(page: Page): Promise<BareState> {
  return page.evaluate(() => (globalThis as unknown as { bare: BareState }).bare);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/** The sampling profile of a page over `ms`, summed by function: the largest shares first. */
export async function profileByFunction(page: Page, ms: number, top = 15): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 1000 });
  await cdp.send("Profiler.start");
  await new Promise((resolve) => setTimeout(resolve, ms));
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: { nodes: ProfileNode[] } };
  await cdp.detach();
  const totals = new Map<string, number>();
  let all = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    all += hits;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url === "" ? "" : ` ${url.replace(/^.*\//, "")}:${lineNumber + 1}:${columnNumber + 1}`;
    const key = `${functionName === "" ? "(anonymous)" : functionName}${file}`;
    totals.set(key, (totals.get(key) ?? 0) + hits);
  }
  const lines = [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, hits]) => `  ${((100 * hits) / all).toFixed(1).padStart(5)} %  ${name}`);
  return [
    `Profile of the guarding page at rest, bright, ${ms / 1000} s (main thread samples by function, ${all} samples)`,
    ...lines,
  ].join("\n");
}

/** A sink for the bare page's uploads, answering CORS as a storage would. */
export async function uploadSink(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Headers", "*");
    if (request.method === "OPTIONS") {
      response.end();
      return;
    }
    request.resume();
    request.on("end", () => {
      // JSON requests (an upload address, a notice) have a JSON answer.
      response.setHeader("Content-Type", "application/json");
      response.end('{"status":"success"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/upload`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
