// A person on one machine: the app's developer console and the dev viewer page in one Chromium
// with fake camera and microphone. The viewer makes a code, the device is paired by typing it,
// the viewer wakes the device, watches its camera, steers it and hangs up.

import { mkdir } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ConsoleStack, startConsoleStack } from "./app_console_stack";
import { collectPageLines, launchChromium, poller } from "./support";
import { signInOnViewerPage, VIEWER_PASSWORD } from "./support/viewer_sign_in";

const VIEWER = "viewer@example.org";
const STEP_MS = 10_000;
/** A test is several bounded steps; on a loaded machine they add up. */
const TEST_MS = 60_000;
const SHOTS = "/tmp/shots";

let stack: ConsoleStack;
let browser: Browser;
let context: BrowserContext;
let app: Page;
let viewer: Page;
const appLines: string[] = [];
const viewerLines: string[] = [];

/** Polls a value in the page until the check passes; fails with the last value after `timeout`. */
const until = poller({ timeout: STEP_MS, report: () => `\n${appLines.slice(-25).join("\n")}` });

const data = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).first().getAttribute(`data-${name}`, { timeout: STEP_MS });
/** Waits until the element's data attribute holds the value. */
const untilData = (page: Page, testId: string, name: string, value: string, what: string) =>
  until(
    () => data(page, testId, name),
    (v) => v === value,
    what,
  );
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText({ timeout: STEP_MS });
const click = (page: Page, testId: string) => page.getByTestId(testId).first().click({ timeout: STEP_MS });

interface VideoFacts {
  width: number;
  time: number;
}

async function remoteVideo(): Promise<VideoFacts> {
  return viewer.getByTestId("viewer-video").evaluate((element) => {
    const video = element as HTMLVideoElement;
    return { width: video.videoWidth, time: video.currentTime };
  });
}

async function viewerConfig(): Promise<Record<string, unknown> | null> {
  const count = await data(viewer, "viewer-config", "count");
  if (count === null) return null;
  const shown = await text(viewer, "viewer-config");
  return JSON.parse(shown.slice(shown.indexOf("{"))) as Record<string, unknown>;
}

beforeAll(async () => {
  stack = await startConsoleStack();
  // Two pages side by side: neither is throttled as a background tab.
  browser = await launchChromium([
    "--autoplay-policy=no-user-gesture-required",
    "--disable-renderer-backgrounding",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
  ]);
  context = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
  await context.grantPermissions(["camera", "microphone"], { origin: stack.appUrl });
  app = await context.newPage();
  viewer = await context.newPage();
  collectPageLines(app, appLines);
  viewer.on("console", (message) => viewerLines.push(message.text()));
  await mkdir(SHOTS, { recursive: true });
  await app.goto(stack.consoleUrl);
  await app.locator('body[data-console="ready"]').waitFor({ timeout: 30_000 });
  await viewer.goto(stack.viewerUrl);
  await viewer.locator('body[data-viewer="ready"]').waitFor({ timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe("the developer console and the viewer page", () => {
  it(
    "starts without errors and asks for consent first",
    async () => {
      await untilData(app, "auth-state", "state", "NotConsentedState", "consent check");
      expect(await data(app, "consent-state", "consent")).toBe("false");
      await click(app, "consent-accept");
      await untilData(app, "auth-state", "state", "UnauthenticatedState", "pairing check");
      expect(await text(app, "qr-text")).toMatch(/^\{"token":"relay-.+","type":"VIDEO_SECURITY"\}$/);
      expect(appLines.filter((line) => line.startsWith("SOME ERROR?!"))).toEqual([]);
    },
    TEST_MS,
  );

  it(
    "explains bad input on both pages",
    async () => {
      await viewer.getByTestId("viewer-mail").fill("not a mail");
      await viewer.getByTestId("viewer-password").fill(VIEWER_PASSWORD);
      await click(viewer, "viewer-sign-up");
      expect(await text(viewer, "viewer-error")).toContain("must look like viewer@example.org");
      await viewer.getByTestId("viewer-mail").fill(VIEWER);
      await viewer.getByTestId("viewer-password").fill("short");
      await click(viewer, "viewer-sign-up");
      expect(await text(viewer, "viewer-error")).toContain("8 to 200 characters");
      await signInOnViewerPage(viewer, VIEWER);
      await click(viewer, "viewer-start-video");
      expect(await text(viewer, "viewer-error")).toContain("Not in a room");

      await app.getByTestId("code-input").fill("   ");
      await click(app, "code-check");
      expect(await text(app, "code-message")).toBe("Type the connection code first.");
      await app.getByTestId("code-input").fill("NOSUCHCODE");
      await click(app, "code-check");
      await untilData(app, "auth-state", "state", "AuthenticateViaCodeFailedState", "refusal");
      expect(await text(app, "code-failure")).toContain("LogicFailure");
    },
    TEST_MS,
  );

  it(
    "pairs by a code the viewer made and typed on the device",
    async () => {
      await click(viewer, "viewer-create-code");
      const code = await until(
        () => data(viewer, "viewer-code", "code"),
        (c) => c !== null,
        "code",
      );
      await app.getByTestId("code-input").fill(code as string);
      await click(app, "code-check");
      await until(
        () => text(app, "code-owner"),
        (t) => t.includes(VIEWER),
        "code owner",
      );
      await click(app, "code-approve");
      await untilData(app, "auth-state", "state", "ConnectedAccountsState", "paired");
      expect(await data(app, "account", "mail")).toBe(VIEWER);
      // The main page's preview captures as soon as the device is paired.
      await until(
        () =>
          app
            .getByTestId("preview-video")
            .locator("video")
            .evaluate((v) => (v as HTMLVideoElement).videoWidth),
        (width) => width > 0,
        "local preview",
      );
      // While no viewer watches, the preview's microphone meter decides on alarms: the fake
      // microphone's beeps are louder than the default threshold, and the backend records the notice.
      await until(
        () => data(app, "preview-alarms", "notices"),
        (n) => Number(n) > 0,
        "alarm decision",
      );
      await until(
        async () => {
          await click(viewer, "viewer-refresh-alarms");
          return Number((await data(viewer, "viewer-alarms", "count")) ?? "0");
        },
        (count) => count > 0,
        "alarm notice at the backend",
      );
    },
    TEST_MS,
  );

  it(
    "wakes the device, streams its camera to the viewer and takes remote controls",
    async () => {
      await click(viewer, "viewer-refresh-devices");
      await click(viewer, "viewer-wake");
      await untilData(viewer, "viewer-session-status", "device", "true", "device in the room");
      await untilData(app, "session-account", "account", VIEWER, "viewer shown on the device");

      await click(viewer, "viewer-start-video");
      await untilData(viewer, "viewer-session-status", "peer", "connected", "peer connected");
      const first = await until(remoteVideo, (v) => v.width > 0 && v.time > 0, "decoded video");
      await until(remoteVideo, (v) => v.time > first.time + 0.5, "advancing video");
      const config = await until(viewerConfig, (c) => c?.isRemotePeerConnected === true, "current_config");
      expect(config).toMatchObject({ subtype: "current_config", videoMode: "camera", isMuted: false });
      expect(await data(app, "session-peer", "connected")).toBe("true");

      await click(viewer, "viewer-toggle-mute");
      await until(viewerConfig, (c) => c?.isMuted === true, "muted");
      await click(viewer, "viewer-toggle-torch");
      await until(
        () => text(viewer, "viewer-error"),
        (t) => t.includes("no torch"),
        "no torch notice",
      );
      await viewer.getByTestId("viewer-threshold").fill("0.01");
      await click(viewer, "viewer-change-threshold");
      await until(viewerConfig, (c) => c?.alarmThreshold === 0.01, "threshold");
      // The same action again within a second is ignored by the device: wait before unmuting.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      await click(viewer, "viewer-toggle-mute");
      await until(viewerConfig, (c) => c?.isMuted === false, "unmuted");

      await viewer.screenshot({ path: `${SHOTS}/viewer_streaming.png`, fullPage: true });
      await app.screenshot({ path: `${SHOTS}/app_streaming.png`, fullPage: true });
    },
    TEST_MS,
  );

  it(
    "hangs up: the viewer's peer connection ends, the device keeps its preview and guards again",
    async () => {
      await click(viewer, "viewer-hangup");
      await untilData(viewer, "viewer-session-status", "peer", "none", "viewer closed");
      await untilData(app, "session-peer", "connected", "false", "device side closed");
      expect(await data(app, "preview-state", "running")).toBe("true");
      // With nobody watching, the microphone meter measures again and decides on alarms.
      const reports = Number(await data(app, "preview-level", "reports"));
      const notices = Number(await data(app, "preview-alarms", "notices"));
      await until(
        () => data(app, "preview-level", "reports"),
        (r) => Number(r) > reports + 1,
        "meter again",
      );
      await until(
        () => data(app, "preview-alarms", "notices"),
        (n) => Number(n) > notices,
        "alarm after hangup",
      );
      expect(
        await app
          .getByTestId("preview-video")
          .locator("video")
          .evaluate((v) => (v as HTMLVideoElement).videoWidth),
      ).toBeGreaterThan(0);
      await app.screenshot({ path: `${SHOTS}/app_after_hangup.png`, fullPage: true });
      await viewer.screenshot({ path: `${SHOTS}/viewer_after_hangup.png`, fullPage: true });
    },
    TEST_MS,
  );

  it(
    "adds a second viewer by approving the device's QR text, ends the session from the device, removes an account",
    async () => {
      const second = "second@example.org";
      // The second viewer has a page of its own (a session is kept per tab).
      const other = await context.newPage();
      await other.goto(stack.viewerUrl);
      await other.locator('body[data-viewer="ready"]').waitFor({ timeout: 30_000 });
      await signInOnViewerPage(other, second);
      await click(other, "viewer-approve");
      expect(await text(other, "viewer-error")).toContain("Paste the device's QR text");
      await other.getByTestId("viewer-qr-text").fill(await text(app, "qr-text"));
      await click(other, "viewer-approve");
      await until(
        () => text(other, "viewer-approve-result"),
        (t) => t.includes(second),
        "approval pushed",
      );
      const mails = () =>
        app.getByTestId("account").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-mail")));
      await until(mails, (list) => list.length === 2 && list.includes(second), "second account");
      // Each viewer sees its own devices: the device is listed for the second viewer now.
      await click(other, "viewer-refresh-devices");
      await until(
        () => other.getByTestId("viewer-device").count(),
        (count) => count === 1,
        "the device for the second viewer",
      );

      const row = (mail: string) => app.locator(`[data-testid="account"][data-mail="${mail}"]`);
      expect(await row(second).getByTestId("account-disconnect").isDisabled()).toBe(true);
      await row(VIEWER).getByTestId("account-disconnect").click({ timeout: STEP_MS });
      await untilData(viewer, "viewer-session-status", "device", "false", "device left");
      await untilData(app, "session-account", "account", "", "no viewer on the device");

      await row(second).getByTestId("account-remove").click({ timeout: STEP_MS });
      await until(mails, (list) => list.length === 1 && list[0] === VIEWER, "second account removed");
    },
    TEST_MS,
  );

  it(
    "prints and records errors that nothing caught",
    async () => {
      await app.evaluate(() => {
        setTimeout(() => {
          throw new Error("probe: uncaught");
        });
        void Promise.reject(new Error("probe: rejected"));
      });
      await until(
        async () => appLines.filter((line) => line.startsWith("SOME ERROR?! ")),
        (lines) => lines.length >= 2,
        "uncaught error reports",
      );
      const reports = appLines.filter((line) => line.startsWith("SOME ERROR?! "));
      expect(reports.join("\n")).toContain("probe: uncaught");
      expect(reports.join("\n")).toContain("probe: rejected");
    },
    TEST_MS,
  );

  it("ran every step above within the pages' Content-Security-Policy", () => {
    const violations = [...appLines, ...viewerLines].filter((line) =>
      /Content Security Policy|Refused to/i.test(line),
    );
    expect(violations).toEqual([]);
  });
});
