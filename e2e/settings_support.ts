// What the settings and wizard browser tests share: the reference stack and one production build,
// a device that already agreed to the disclosure, and accounts paired through the monitor API.

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import {
  type AppSite,
  buildAppFor,
  CHROMIUM_FLAGS,
  collectPageLines,
  findChromium,
  untilChecked,
} from "./support";

export const STEP_MS = 15_000;
export const SHOTS = "/tmp/shots";

export interface SettingsHarness {
  readonly stack: ReferenceStack;
  readonly site: AppSite;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** What the page logged. */
  readonly lines: string[];
  close(): Promise<void>;
}

/**
 * Chromium with a fake camera and microphone whose permissions are not granted by themselves: the
 * page asks, and the test grants them through Playwright's permissions as the user would.
 */
async function launchAskingChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
  const args = CHROMIUM_FLAGS.filter((flag) => flag !== "--use-fake-ui-for-media-stream");
  return chromium.launch({ executablePath, headless: true, args });
}

/** The stack, the build, one browser; the app's consent is given before it first starts. */
export async function startSettingsHarness(): Promise<SettingsHarness> {
  const stack = await startReferenceStack();
  const site = await buildAppFor(stack);
  const browser = await launchAskingChromium();
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: false });
  await context.addInitScript(() => {
    localStorage.setItem("shared_preferences.PREFS_CONSENT", "1");
  });
  const page = await context.newPage();
  const lines = collectPageLines(page, []);
  return {
    stack,
    site,
    browser,
    context,
    page,
    lines,
    close: async () => {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await site.close();
      await stack.close();
    },
  };
}

/** Waits until the check passes; fails with the last value and the page's latest lines. */
export function until<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
  lines: readonly string[] = [],
  timeout = STEP_MS,
): Promise<T> {
  return untilChecked(read, check, what, { timeout, report: () => `\n${lines.slice(-30).join("\n")}` });
}

/**
 * Makes the opened app a device that was paired before (as a finished pairing leaves it): its
 * stable device id (read, or set when the app has made none yet) and the store flag that it once
 * had a connected account. The app acts on it at its next start.
 */
export async function markOncePaired(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const open = (name: string, store: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const done = (transaction: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    const device = await open("device", "facts");
    const read = device.transaction("facts", "readwrite");
    const facts = read.objectStore("facts");
    const id = await new Promise<string>((resolve) => {
      const request = facts.get("deviceId");
      request.onsuccess = () => {
        const known = request.result;
        if (typeof known === "string" && known !== "") resolve(known);
        else {
          facts.put("e2e-device-1", "deviceId");
          resolve("e2e-device-1");
        }
      };
    });
    await done(read);
    device.close();
    const prefs = await open("opfs:/documents/prefs", "values");
    const write = prefs.transaction("values", "readwrite");
    write.objectStore("values").put(true, "HAS_ONCE_CONNECTED_DEVICE");
    await done(write);
    prefs.close();
    return id;
  });
}

/** Pairs a viewer account with the device, as the viewer's code typed on the device would. */
export async function pairAccount(
  stack: ReferenceStack,
  deviceId: string,
  account: { mail: string; name: string; notifications?: boolean },
): Promise<void> {
  const made = await stack.post("/dev/codes", {
    userId: account.mail,
    name: account.name,
    isNotificationsEnabled: account.notifications ?? true,
  });
  const answer = await stack.post("/v2/cc/monitor/connectViaConnectionCode", {
    code: made.json.code,
    email: account.mail,
    deviceDetails: { deviceId, moduleType: "VIDEO_SECURITY" },
  });
  if (answer.status !== 200) throw new Error(`Pairing failed: ${JSON.stringify(answer.json)}`);
}

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Opens a route as the app's own navigation would (the page stack follows the history). */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(history.state, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, path);
}
