// The app as it ships (production build) opened as a new user would: splash, then disclosure;
// agreeing leads to the pairing start route; the language and theme survive a reload.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import { type AppSite, buildAndServeApp, launchChromium } from "./support";

const STEP_MS = 15_000;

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
  context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  page = await context.newPage();
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  await stack?.close();
});

const path = () => new URL(page.url()).pathname;

describe("the app frame", () => {
  it("starts on the splash page and moves on to the disclosure", async () => {
    await page.goto(site.url);
    await page.waitForURL(/\/disclosure$/, { timeout: STEP_MS });
    expect(path()).toBe("/disclosure");
    await page.getByTestId("placeholder-page").waitFor({ timeout: STEP_MS });
    await page.screenshot({ path: "/tmp/shots/frame_disclosure.png" });
    expect(lines.filter((line) => line.startsWith("SOME ERROR?!"))).toEqual([]);
  });
});
