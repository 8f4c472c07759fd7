// The app as a browser installs it: its manifest meets Chromium's installability criteria, and the
// service worker caches the app shell, so that the app starts without a network and shows the
// page that the pairing state gives.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalServers, startLocalServers } from "../dev/local_servers";
import { type AppSite, buildAndServeApp, launchPersistentChromium } from "./support";

let servers: LocalServers;
let site: AppSite;
let profile: string;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
const lines: string[] = [];

beforeAll(async () => {
  servers = await startLocalServers({ log: () => undefined });
  site = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: servers.backend.url,
    VITE_SIGNALLING_URL: servers.signalling.url,
  });
  profile = await mkdtemp(join(tmpdir(), "e2e-profile-"));
  context = await launchPersistentChromium(profile);
  // The user accepted the disclosure earlier, so the start goes on to the pairing check.
  await context.addInitScript(() => localStorage.setItem("shared_preferences.PREFS_CONSENT", "1"));
  page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(site.url);
  // Installed: the worker is active and has cached the shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (let i = 0; i < 200 && (await caches.match("/index.html")) === undefined; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await site?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
  await servers?.close();
});

describe("the installable app", () => {
  it("has a manifest that Chromium reads without errors and that meets its installability criteria", async () => {
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${site.url}/manifest.webmanifest`);
    const parsed = JSON.parse(manifest.data ?? "{}") as Record<string, unknown>;
    expect(parsed).toMatchObject({ display: "standalone", orientation: "portrait", start_url: "/" });
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    // Every icon the manifest names is served as a PNG of its size.
    for (const icon of parsed.icons as { src: string; sizes: string }[]) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    await cdp.detach();
  });

  it("starts with no network from the cached shell and shows the page of its pairing state", async () => {
    // Online, a user who accepted the disclosure but is not paired lands on the first pairing page.
    const pathOf = () => new URL(page.url()).pathname;
    await expect.poll(pathOf, { timeout: 20_000 }).toBe("/authentication/start");
    await site.stop();
    await servers.close();
    lines.length = 0;
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect.poll(() => lines, { timeout: 20_000 }).toContain("Service worker registered");
    await page.getByTestId("app-frame").waitFor({ timeout: 20_000 });
    await expect.poll(pathOf, { timeout: 20_000 }).toBe("/authentication/start");
    expect(lines.filter((line) => line.startsWith("SOME ERROR?!"))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
