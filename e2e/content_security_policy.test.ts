// The pages run under their Content-Security-Policy in Chromium: the built app with its service
// worker, and from the dev server the app, the dev viewer and the dev console, each with no
// violation of the policy.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalServers, startLocalServers } from "../dev/local_servers";
import { type ConsoleStack, startConsoleStack } from "./app_console_stack";
import { type AppSite, buildAndServeApp, launchPersistentChromium } from "./support";

let servers: LocalServers;
let site: AppSite;
let stack: ConsoleStack;
let profile: string;
let context: BrowserContext;
/** What the pages and Chromium reported about the policy. */
const violations: string[] = [];

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

async function open(url: string): Promise<Page> {
  const page = await context.newPage();
  page.on("console", (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text()))
      violations.push(`${url}: ${message.text()}`);
  });
  const response = await page.goto(url);
  expect(response?.status()).toBe(200);
  return page;
}

/** Lets a page make its first calls (its push stream stays open, so the network never goes idle). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.waitForTimeout(1500);
}

/** The violations a page's own listener saw, beside those of the console. */
async function pageViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.policyViolations ?? []);
}

beforeAll(async () => {
  servers = await startLocalServers({ log: () => undefined });
  site = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: servers.backend.url,
    VITE_SIGNALLING_URL: servers.signalling.url,
  });
  stack = await startConsoleStack();
  profile = await mkdtemp(join(tmpdir(), "e2e-csp-profile-"));
  context = await launchPersistentChromium(profile);
  await context.addInitScript(() => {
    localStorage.setItem("shared_preferences.PREFS_CONSENT", "1");
    window.policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}, 180_000);

afterAll(async () => {
  await context?.close();
  await site?.close();
  await stack?.close();
  await servers?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

describe("the Content-Security-Policy", () => {
  it("is in the built app's page, which starts, installs its worker and calls its backend under it", async () => {
    const html = await (await fetch(site.url)).text();
    expect(html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="[^"]*script-src &#39;self&#39; blob:;/,
    );
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
    const page = await open(site.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/authentication/start");
    // The worker installs and caches the app shell under the policy.
    const shellCached = () =>
      page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        const cached: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            cached.push(new URL(request.url).pathname);
        return cached.includes("/index.html") && cached.includes("/sw.js") === false;
      });
    await expect.poll(shellCached, { timeout: 20_000 }).toBe(true);
    // The app reaches its backend under the policy: the pairing page asks it for a QR code's token.
    await page.goto(`${site.url}/authentication/scan`);
    await page.waitForSelector("#root *", { timeout: 30_000 });
    await settle(page);
    expect(await pageViolations(page)).toEqual([]);
    expect(violations).toEqual([]);
    await page.close();
  }, 60_000);

  it("is sent by the dev server, and the app, the dev viewer and the dev console run under it", async () => {
    const answer = await fetch(`${stack.appUrl}/dev/viewer/`);
    const policy = answer.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self' blob:;");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    const app = await open(`${stack.appUrl}/`);
    await app.waitForSelector("#root *", { timeout: 30_000 });
    const viewer = await open(stack.viewerUrl);
    await viewer.waitForSelector("body[data-viewer='ready']", { timeout: 30_000 });
    const devConsole = await open(stack.consoleUrl);
    await devConsole.waitForSelector("body[data-console='ready']", { timeout: 30_000 });
    for (const page of [app, viewer, devConsole]) {
      await settle(page);
      expect([page.url(), await pageViolations(page)]).toEqual([page.url(), []]);
    }
    expect(violations).toEqual([]);
  }, 90_000);

  it("blocks what it is there to block: an inline script injected into a page", async () => {
    const page = await open(site.url);
    const ran = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.injected = true;";
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    expect((await pageViolations(page)).some((line) => line.startsWith("script-src"))).toBe(true);
    // Chromium's own report reaches the console watch too.
    await expect.poll(() => violations.some((line) => /inline script/.test(line))).toBe(true);
    violations.length = 0;
    await page.close();
  });
});
