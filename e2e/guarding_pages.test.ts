// A paired device left guarding, as its owner uses it now and then, in Chromium on the production
// build at a phone's size: the main page stays itself under the settings page, hiding the app
// from any page lets camera and microphone go, a device stuck on a page that waits for the backend
// finds its way back, and the pages that a new user meets look right.

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestJson } from "../test/support/json_http";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import {
  type AppSite,
  buildAppFor,
  capturedTracks,
  collectPageLines,
  consentGiven,
  launchChromium,
  pageReport,
  poller,
  recordCapturedTracks,
  setVisibility,
  writeToneWav,
} from "./support";
import { pairByApproval } from "./support/dev_backend";
import { wakeAsViewer } from "./support/woken_viewer";

const VIEWER = "owner.of.the.room@example.org";
const PHONE = { width: 393, height: 851 };
const STEP_MS = 15_000;
const TEST_MS = 90_000;
const SHOTS = "/tmp/shots/guarding_pages";

let stack: ReferenceStack;
let site: AppSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dir: string;
let deviceId: string;
const lines: string[] = [];

const until = poller({ timeout: STEP_MS, intervalMs: 100, report: () => pageReport(lines, page, 30) });

const byTestId = (id: string, on: Page = page) => on.getByTestId(id).first();
const path = (on: Page = page) => new URL(on.url()).pathname;
const sliderValue = async () =>
  Number(await byTestId("threshold-slider").locator('input[type="range"]').inputValue());
const alarmCount = async () =>
  ((await requestJson(`${stack.backend.url}/dev/alarms`)).json as { alarms: unknown[] }).alarms.length;

/** The camera and microphone tracks that the page opened, and how many of them still run. */
const liveTracks = async () =>
  (await capturedTracks(page)).filter((track) => track.readyState === "live").map((track) => track.kind);

/** Every request to the backend fails, as with the backend down, until the returned release. */
async function blockBackend(on: BrowserContext): Promise<() => Promise<void>> {
  const pattern = `${stack.backend.url}/**`;
  const refuse = (route: Route) => route.abort("connectionrefused");
  await on.route(pattern, refuse);
  return () => on.unroute(pattern, refuse);
}

async function openSettings(): Promise<void> {
  await byTestId("main-actions").click();
  await byTestId("main-actions-settings").click();
  await byTestId("settings-page").waitFor({ timeout: STEP_MS });
}

const untilOnMain = (what: string) =>
  until(
    async () => path(),
    (p) => p === "/main",
    what,
  );

async function backToMain(): Promise<void> {
  await page.getByRole("button", { name: "Back" }).first().click();
  await untilOnMain("the main page again");
}

/** A browser context of a phone whose every camera and microphone track is recorded. */
async function phoneContext(): Promise<BrowserContext> {
  const made = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  await made.grantPermissions(["camera", "microphone"], { origin: site.url });
  await recordCapturedTracks(made);
  return made;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), "guarding-pages-"));
  const wav = join(dir, "steady.wav");
  // A steady sound at half of full scale: above the default threshold, below 0.8.
  writeToneWav(wav, [{ seconds: 4, amplitude: 0.5 }]);
  stack = await startReferenceStack();
  site = await buildAppFor(stack);
  browser = await launchChromium([
    `--use-file-for-fake-audio-capture=${wav}`,
    "--autoplay-policy=no-user-gesture-required",
  ]);
  context = await phoneContext();
  page = await context.newPage();
  collectPageLines(page, lines);
  await consentGiven(page);
  await page.goto(site.url);
  await pairByApproval(page, stack, VIEWER, () => pageReport(lines, page, 30));
  await byTestId("main-page").waitFor({ timeout: 30_000 });
  const devices = (await requestJson(`${stack.backend.url}/dev/devices`)).json as {
    devices: { deviceId: string }[];
  };
  deviceId = devices.devices[0].deviceId;
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  await stack?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

describe("a guarding device", () => {
  it(
    "keeps its threshold across a visit to the settings page: 0.8 at once on return, and a level of 0.5 raises nothing",
    async () => {
      await until(sliderValue, () => true, "the threshold slider");
      const slider = byTestId("threshold-slider");
      const box = (await slider.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.3, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.8, y, { steps: 8 });
      await page.mouse.up();
      const chosen = await sliderValue();
      expect(chosen).toBeGreaterThan(0.75);
      expect(chosen).toBeLessThan(0.85);
      // Alarms raised before the threshold went up are counted in; the notice cool-down is 5 s.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      const before = await alarmCount();

      await openSettings();
      expect(await byTestId("main-layer").getAttribute("data-on-top")).toBe("false");
      await backToMain();
      expect(await sliderValue()).toBe(chosen);
      await new Promise((resolve) => setTimeout(resolve, 6000));
      expect(await alarmCount()).toBe(before);
      expect(await sliderValue()).toBe(chosen);
    },
    TEST_MS,
  );

  it(
    "hidden while the settings page is shown, lets every track go within 2 s and tells the viewer; shown again, asks for a reconnect and captures",
    async () => {
      const viewer = await wakeAsViewer(stack, deviceId, VIEWER);
      try {
        await until(liveTracks, (kinds) => kinds.includes("video"), "the camera captured");
        await openSettings();
        await setVisibility(page, "hidden");
        const hidden = Date.now();
        await until(liveTracks, (kinds) => kinds.length === 0, "every track ended", 2000);
        expect(Date.now() - hidden).toBeLessThan(2000);
        await until(
          async () => viewer.received,
          (list) => list.some((m) => m.subtype === "switched_off" && m.message === "paused"),
          "switched_off at the viewer",
        );
        const seen = viewer.received.length;
        await setVisibility(page, "visible");
        await until(
          async () => viewer.received.slice(seen),
          (list) => list.some((m) => m.subtype === "reconnect"),
          "reconnect at the viewer",
        );
        await until(
          liveTracks,
          (kinds) => kinds.includes("video") && kinds.includes("audio"),
          "captured again",
        );
        await backToMain();
      } finally {
        viewer.close();
      }
    },
    TEST_MS,
  );

  it(
    "started while the backend is down shows the pairing start page, and finds its main page once the network is back",
    async () => {
      const release = await blockBackend(context);
      await page.reload();
      await byTestId("authentication-start-page").waitFor({ timeout: STEP_MS });
      await release();
      await page.evaluate(() => dispatchEvent(new Event("online")));
      await untilOnMain("the main page after the network came back");

      const again = await blockBackend(context);
      await page.reload();
      await byTestId("authentication-start-page").waitFor({ timeout: STEP_MS });
      await again();
      await setVisibility(page, "hidden");
      await setVisibility(page, "visible");
      await untilOnMain("the main page after the app came back to the front");
    },
    TEST_MS,
  );

  it(
    "leaves the no-internet page of a failed removal by itself once the network is back",
    async () => {
      await byTestId("main-page").waitFor({ timeout: STEP_MS });
      await openSettings();
      const row = byTestId("connected-account");
      const at = (await row.boundingBox())!;
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.down();
      await new Promise((resolve) => setTimeout(resolve, 800));
      await page.mouse.up();
      const release = await blockBackend(context);
      await byTestId("account-remove").click();
      await byTestId("no-internet-page").waitFor({ timeout: STEP_MS });
      await shot("no_internet_en_light");
      await release();
      await page.evaluate(() => dispatchEvent(new Event("online")));
      await untilOnMain("the main page after the network came back");
    },
    TEST_MS,
  );
});

async function shot(name: string, on: Page = page): Promise<void> {
  await on.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The bounding box around the children of an element. */
const contentBox = (on: Page, testId: string) =>
  on
    .getByTestId(testId)
    .first()
    .evaluate((element) => {
      const boxes = [...element.children].map((child) => child.getBoundingClientRect());
      const top = Math.min(...boxes.map((b) => b.top));
      const bottom = Math.max(...boxes.map((b) => b.bottom));
      const left = Math.min(...boxes.map((b) => b.left));
      const right = Math.max(...boxes.map((b) => b.right));
      return { x: (left + right) / 2, y: (top + bottom) / 2 };
    });

describe("pages at 393 × 851", () => {
  it(
    "draw the splash page centred while the pairing check waits, the settings boxes in the box colour, menu entries of 48 px",
    async () => {
      const held: Route[] = [];
      const pattern = `${stack.backend.url}/**`;
      const hold = (route: Route) => void held.push(route);
      await context.route(pattern, hold);
      await page.reload();
      await byTestId("splash-page").waitFor({ timeout: STEP_MS });
      const centre = await contentBox(page, "splash-page");
      expect(Math.abs(centre.x - PHONE.width / 2)).toBeLessThan(2);
      expect(Math.abs(centre.y - PHONE.height / 2)).toBeLessThan(2);
      await context.unroute(pattern, hold);
      for (const route of held) await route.continue().catch(() => undefined);
      await byTestId("main-page").waitFor({ timeout: STEP_MS });

      await openSettings();
      const colours = await page.evaluate(() =>
        ["accounts-box", "status-box", "background-box", "tracking-box", "app-settings-box"].map((id) => {
          const element = document.querySelector(`[data-testid="${id}"]`);
          return element === null ? null : getComputedStyle(element).backgroundColor;
        }),
      );
      expect(colours).toEqual(Array(5).fill("rgb(255, 255, 255)"));
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        "rgb(232, 238, 243)",
      );
      await backToMain();

      await page.setViewportSize({ width: 700, height: 851 });
      await byTestId("main-actions").click();
      // The layout height: the menu's opening animation scales what a bounding box reports.
      const heights = await Promise.all(
        ["main-actions-settings", "main-actions-privacy"].map((id) =>
          byTestId(id).evaluate((element) => (element as HTMLElement).offsetHeight),
        ),
      );
      expect(heights).toEqual([48, 48]);
      await page.keyboard.press("Escape");
      await page.setViewportSize(PHONE);
    },
    TEST_MS,
  );

  it(
    "a new user: the disclosure's 20 before the checkbox, and the scan page reached by its address after the splash page",
    async () => {
      const fresh = await phoneContext();
      try {
        const user = await fresh.newPage();
        await user.goto(site.url);
        await byTestId("disclosure-page", user).waitFor({ timeout: STEP_MS });
        const gap = await user.evaluate(() => {
          const box = document.querySelector('[data-testid="disclosure-agree"]')?.closest("label");
          const before = box?.previousElementSibling;
          if (box == null || before == null) return null;
          return box.getBoundingClientRect().top - before.getBoundingClientRect().bottom;
        });
        expect(gap).toBe(20);
        await byTestId("disclosure-agree", user).click();
        await byTestId("disclosure-continue", user).click();
        await byTestId("authentication-start-page", user).waitFor({ timeout: STEP_MS });
        // The pages a start shows, in order of appearance.
        await user.addInitScript(() => {
          const shown: string[] = [];
          (globalThis as { shown?: string[] }).shown = shown;
          new MutationObserver(() => {
            for (const id of ["splash-page", "authentication-start-page", "authentication-scan-page"]) {
              if (shown.at(-1) !== id && document.querySelector(`[data-testid="${id}"]`) !== null)
                shown.push(id);
            }
          }).observe(document, { subtree: true, childList: true });
        });
        await user.goto(`${site.url}/authentication/scan`);
        await byTestId("authentication-scan-page", user).waitFor({ timeout: STEP_MS });
        expect(path(user)).toBe("/authentication/scan");
        expect(await user.evaluate(() => (globalThis as { shown?: string[] }).shown)).toEqual([
          "splash-page",
          "authentication-scan-page",
        ]);
      } finally {
        await fresh.close();
      }
    },
    TEST_MS,
  );
});
