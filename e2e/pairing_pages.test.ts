// The pairing pages of the production build in Chromium, as a new user meets them: the QR code
// that a viewer reads, a code typed by hand or read by the camera, an approval pushed by the
// viewer, and the hidden demo account. One browser and one local stack for the whole file.

import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import {
  type AppSite,
  agreeToDisclosure,
  buildAppFor,
  capturedTracks,
  collectPageLines,
  launchChromium,
  openScanPage,
  recordCapturedTracks,
} from "./support";
import { approveToken, createCode as createViewerCode } from "./support/dev_backend";
import { writeQrCameraFile } from "./support/qr_camera_file";

const STEP_MS = 15_000;
const TEST_MS = 60_000;
const SHOTS = "/tmp/shots/pairing";
/** A phone's screen. */
const PHONE = { width: 412, height: 860 };

let stack: ReferenceStack;
let site: AppSite;
let browser: Browser;
let browserSession: CDPSession | undefined;
let cameraDir: string;
/** The code that the fake camera films, made at the backend before the browser starts. */
let filmedCode: string;
const contexts: BrowserContext[] = [];
const pageLines: string[] = [];

const createCode = (userId: string): Promise<string> => createViewerCode(stack, userId, "Viewer");

async function devicesOf(userId: string): Promise<number> {
  const answer = await fetch(`${stack.backend.url}/dev/devices`);
  const { devices } = (await answer.json()) as { devices: { accounts: { mailAddress?: string }[] }[] };
  return devices.filter((device) => JSON.stringify(device.accounts).includes(userId)).length;
}

/** A new user: a fresh profile that opens the app and agrees to the disclosure. */
async function newUser(options: { camera: boolean }): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  contexts.push(context);
  // Every camera or microphone track the app opens, to tell whether it let them go.
  await recordCapturedTracks(context);
  if (options.camera) {
    await context.grantPermissions(["camera", "microphone", "clipboard-read", "clipboard-write"], {
      origin: site.url,
    });
  }
  const page = await context.newPage();
  if (!options.camera) await setCameraPermission(page, "denied");
  collectPageLines(page, pageLines);
  await page.goto(site.url);
  await page.getByTestId("disclosure-page").waitFor({ timeout: STEP_MS });
  await agreeToDisclosure(page);
  await page.getByTestId("authentication-start-page").waitFor({ timeout: STEP_MS });
  return page;
}

/** Sets the site's camera permission as the user would in the browser's settings. */
async function setCameraPermission(page: Page, setting: "granted" | "denied"): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send("Target.getTargetInfo");
  // The override lasts as long as the session that made it: the browser session stays open.
  browserSession ??= await browser.newBrowserCDPSession();
  await browserSession.send("Browser.setPermission", {
    permission: { name: "camera" },
    setting,
    origin: site.url,
    browserContextId: targetInfo.browserContextId,
  });
  await session.detach();
}

/** What the page showed, in order: each marked part once per appearance, however briefly it showed. */
async function recordShown(page: Page, marks: readonly string[]): Promise<void> {
  await page.evaluate((selectors) => {
    const record = globalThis as { shown?: string[]; shownObserver?: MutationObserver };
    record.shownObserver?.disconnect();
    record.shown = [];
    const present = new Set<string>();
    const look = (): void => {
      for (const selector of selectors) {
        const now = document.querySelector(selector) !== null;
        if (now && !present.has(selector)) record.shown?.push(selector);
        if (now) present.add(selector);
        else present.delete(selector);
      }
    };
    record.shownObserver = new MutationObserver(look);
    record.shownObserver.observe(document.body, { subtree: true, childList: true, attributes: true });
    look();
  }, marks);
}

const shown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as { shown?: string[] }).shown ?? []);

const mark = (testId: string): string => `[data-testid="${testId}"]`;
const GREEN_FRAME = '[data-testid="scanner-frame"][data-code-read="true"]';
const REDEEM_MARKS = [
  GREEN_FRAME,
  mark("redeem-checking"),
  mark("redeem-valid"),
  mark("redeem-failure"),
  mark("redeem-connecting"),
  mark("splash-page"),
];

/** Reads the QR code on the screen back from a screenshot of it. */
async function readQrFromScreen(page: Page): Promise<string> {
  const shot = PNG.sync.read(await page.getByTestId("qr-box").screenshot({ timeout: STEP_MS }));
  const found = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  if (found === null) throw new Error("No QR code could be read from the screenshot");
  return found.data;
}

async function showQrCode(page: Page): Promise<void> {
  await page.getByTestId("connect").click({ timeout: STEP_MS });
  await page.getByTestId("qr-code").waitFor({ timeout: STEP_MS });
}

async function expectPairedOnMainOrSetup(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === "/main" || url.pathname === "/setup", { timeout: STEP_MS });
}

beforeAll(async () => {
  stack = await startReferenceStack();
  site = await buildAppFor(stack, {
    VITE_WEB_SITE_HOST: "example.org",
    VITE_CONTROL_CENTER_SHARE_LINK: "https://example.org/get-control-center",
  });
  filmedCode = await createCode("filmed@example.org");
  cameraDir = await mkdtemp(join(tmpdir(), "qr-camera-"));
  const cameraFile = join(cameraDir, "camera.y4m");
  await writeQrCameraFile(cameraFile, filmedCode);
  browser = await launchChromium([`--use-file-for-fake-video-capture=${cameraFile}`]);
  await mkdir(SHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await Promise.allSettled(contexts.map((context) => context.close()));
  await browser?.close();
  await site?.close();
  await stack?.close();
  if (cameraDir !== undefined) await rm(cameraDir, { recursive: true, force: true });
});

describe("the pairing pages of the built app", () => {
  it(
    "after the disclosure, 'connect' shows a QR code that reads back as the device's push token and type",
    async () => {
      const page = await newUser({ camera: true });
      expect(await page.getByTestId("qr-code").count()).toBe(0);
      await showQrCode(page);
      const text = await readQrFromScreen(page);
      const value = JSON.parse(text) as Record<string, unknown>;
      expect(Object.keys(value)).toEqual(["token", "type"]);
      expect(value.type).toBe("VIDEO_SECURITY");
      expect(value.token).toMatch(/^relay-/);
      expect(await page.getByTestId("app-version").innerText()).toMatch(/^v\.\d+\.\d+\.\d+/);
    },
    TEST_MS,
  );

  it(
    "the link dialog copies the install link where the browser has no share sheet, and the terms open outside",
    async () => {
      const page = await newUser({ camera: true });
      await page.getByTestId("intro-cc-link").click();
      await page.getByTestId("share-link").click();
      await expect
        .poll(
          () =>
            page
              .getByTestId("short-notice")
              .innerText()
              .catch(() => ""),
          { timeout: STEP_MS },
        )
        .toBe("Copied to the clipboard");
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^Install .+: https:\/\/example\.org\/get-control-center$/);
      await page.keyboard.press("Escape");

      // The product web site, answered here: the test machine has no way out.
      await page
        .context()
        .route("https://example.org/**", (route) =>
          route.fulfill({ contentType: "text/html", body: "<title>Terms</title>" }),
        );
      const opened = page.context().waitForEvent("page", { timeout: STEP_MS });
      await page.getByTestId("terms-link").click();
      const terms = await opened;
      await expect.poll(() => terms.url(), { timeout: STEP_MS }).toBe("https://example.org/terms");
      await terms.close();
    },
    TEST_MS,
  );

  it(
    "a viewer's pushed approval of the QR code's token pairs the device from the start page",
    async () => {
      const page = await newUser({ camera: true });
      await showQrCode(page);
      const { token } = JSON.parse(await readQrFromScreen(page)) as { token: string };
      const viewer = "pushed@example.org";
      await approveToken(stack, token, viewer);
      await expectPairedOnMainOrSetup(page);
      expect(await devicesOf(viewer)).toBe(1);
    },
    TEST_MS,
  );

  it(
    "ten taps on the QR code count down from the seventh and open the demo account",
    async () => {
      const page = await newUser({ camera: true });
      await showQrCode(page);
      const qr = page.getByTestId("qr-code");
      const notices: string[] = [];
      for (let tap = 1; tap <= 9; tap++) {
        await qr.click();
        if (tap >= 7) {
          const notice = page.getByTestId("short-notice");
          await expect
            .poll(() => notice.innerText().catch(() => ""), { timeout: STEP_MS })
            .toMatch(new RegExp(`^${10 - tap} `));
          notices.push((await notice.innerText()).split(" ")[0]);
        }
      }
      expect(page.url()).toMatch(/\/authentication/);
      await qr.click();
      expect(notices).toEqual(["3", "2", "1"]);
      await expectPairedOnMainOrSetup(page);
    },
    TEST_MS,
  );

  it(
    "a code typed on the scan page is checked, confirmed and redeemed, then the pairing state leads on",
    async () => {
      const page = await newUser({ camera: false });
      await openScanPage(page);
      await page.getByTestId("no-camera").waitFor({ timeout: STEP_MS });
      await page.screenshot({ path: `${SHOTS}/scan_no_camera.png` });

      await page.getByTestId("enter-manually").click();
      const field = page.getByTestId("code-field");
      await field.fill("   ");
      await page.getByTestId("code-ok").click();
      await expect.poll(() => page.getByTestId("code-entry-dialog").isVisible()).toBe(true);
      expect(await page.getByTestId("code-entry-dialog").innerText()).toContain("Enter");

      await field.fill("NOSUCHCODE");
      await page.getByTestId("code-ok").click();
      await page.getByTestId("redeem-failure").waitFor({ timeout: STEP_MS });
      expect(await page.getByTestId("redeem-retry").count()).toBe(0);

      // A rejected code is final on this page: the user leaves and comes back for another.
      await page.goBack();
      await openScanPage(page);
      const viewer = "typed@example.org";
      const code = await createCode(viewer);
      await page.getByTestId("enter-manually").click();
      await page.getByTestId("code-field").fill(code);
      await recordShown(page, REDEEM_MARKS);
      await page.getByTestId("code-ok").click();
      await page.getByTestId("redeem-valid").waitFor({ timeout: STEP_MS });
      expect(await shown(page)).toEqual([mark("redeem-checking"), mark("redeem-valid")]);
      expect(await page.getByTestId("redeem-code").innerText()).toContain(viewer);
      await recordShown(page, REDEEM_MARKS);
      await page.getByTestId("redeem-connect").click();
      await expectPairedOnMainOrSetup(page);
      expect(await shown(page)).toEqual([
        mark("redeem-valid"),
        mark("redeem-connecting"),
        mark("splash-page"),
      ]);
      expect(await devicesOf(viewer)).toBe(1);
    },
    TEST_MS,
  );

  it(
    "the back camera reads a QR code: the frame turns green and its code is redeemed",
    async () => {
      const page = await newUser({ camera: true });
      await recordShown(page, REDEEM_MARKS);
      await openScanPage(page);
      await page.getByTestId("redeem-valid").waitFor({ timeout: STEP_MS });
      expect(await page.getByTestId("redeem-code-value").innerText()).toBe(filmedCode);
      expect(await shown(page)).toEqual([GREEN_FRAME, mark("redeem-checking"), mark("redeem-valid")]);
      // The scanner went with its view: every camera track it opened has ended.
      const tracks = (await capturedTracks(page)).map((track) => `${track.kind} ${track.readyState}`);
      expect(tracks.length).toBeGreaterThan(0);
      expect(tracks.filter((track) => !track.endsWith("ended"))).toEqual([]);
      await page.getByTestId("redeem-connect").click();
      await expectPairedOnMainOrSetup(page);
      expect((await shown(page)).slice(3)).toEqual([mark("redeem-connecting"), mark("splash-page")]);
      expect(await devicesOf("filmed@example.org")).toBe(1);
      expect(
        pageLines.filter((line) => line.startsWith("SOME ERROR?!") || line.startsWith("pageerror")),
      ).toEqual([]);
    },
    TEST_MS,
  );
});
