// The app as it ships (production build) opened as a new user would: the splash page, then the
// disclosure; agreeing leads to the pairing start page; a stored language and theme hold from the
// first paint after a reload, and the system theme follows the device's colour scheme.

import { mkdir } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import { type AppSite, buildAndServeApp, launchChromium } from "./support";

const STEP_MS = 15_000;
const SHOTS = "/tmp/shots";

let stack: ReferenceStack;
let site: AppSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const lines: string[] = [];

beforeAll(async () => {
  stack = await startReferenceStack();
  site = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: stack.backend.url,
    VITE_SIGNALLING_URL: stack.signalling.url,
  });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 400, height: 800 }, colorScheme: "light" });
  page = await context.newPage();
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  await mkdir(SHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  await stack?.close();
});

const path = () => new URL(page.url()).pathname;
const frame = () => page.getByTestId("app-frame");

/** Stores a value as the settings service and the language machine do (the window's shared preferences). */
async function storePreference(key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) => localStorage.setItem(`shared_preferences.${k}`, JSON.stringify(v)),
    [key, value],
  );
}

describe("the app frame", () => {
  it("starts on the splash page and moves on to the disclosure", async () => {
    const seen: string[] = [];
    page.on("framenavigated", (f) => {
      if (f === page.mainFrame()) seen.push(new URL(f.url()).pathname);
    });
    await page.goto(site.url);
    await page.getByTestId("disclosure-page").waitFor({ timeout: STEP_MS });
    expect(path()).toBe("/disclosure");
    expect(seen).toContain("/splash");
    expect(await page.getByTestId("disclosure-continue").isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/frame_disclosure_en_light.png`, fullPage: true });
    expect(lines.filter((line) => line.startsWith("SOME ERROR?!"))).toEqual([]);
  });

  it("agreeing leads to the pairing start page and stays there after a reload", async () => {
    await page.getByTestId("disclosure-agree").click();
    await page.getByTestId("disclosure-continue").click();
    await page.waitForURL(/\/authentication\/start$/, { timeout: STEP_MS });
    await page.reload();
    await page.waitForURL(/\/authentication\/start$/, { timeout: STEP_MS });
    expect(path()).toBe("/authentication/start");
  });

  it("a stored language and theme hold from the first paint after a reload", async () => {
    await storePreference("CACHED_THEME_MODE", "dark");
    await storePreference("CACHED_LANGUAGE", "de");
    await storePreference("CACHED_COUNTRY", "DE");
    await page.reload();
    await page.waitForURL(/\/authentication\/start$/, { timeout: STEP_MS });
    await expect.poll(() => frame().getAttribute("data-theme"), { timeout: STEP_MS }).toBe("dark");
    expect(await frame().getAttribute("lang")).toBe("de-DE");
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background, { timeout: STEP_MS }).toBe("rgb(45, 45, 45)");
  });

  it("the system theme follows the device's colour scheme at once", async () => {
    await storePreference("CACHED_THEME_MODE", "system");
    await page.reload();
    await expect.poll(() => frame().getAttribute("data-theme"), { timeout: STEP_MS }).toBe("light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => frame().getAttribute("data-theme"), { timeout: STEP_MS }).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => frame().getAttribute("data-theme"), { timeout: STEP_MS }).toBe("light");
  });

  it("prints and records an error that nothing caught", async () => {
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("probe: uncaught in the app");
      });
    });
    await expect
      .poll(() => lines.filter((line) => line.startsWith("SOME ERROR?! ")).join("\n"), { timeout: STEP_MS })
      .toContain("probe: uncaught in the app");
  });
});
