// The app built with (fake) Firebase options: the window registers the service worker itself
// before it asks Firebase for a token, and Firebase's web push wakes that worker.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import { type AppSite, buildAndServeApp, launchChromium, openWebPushDelivery } from "./support";

const FAKE_FIREBASE = {
  apiKey: "fake-api-key",
  appId: "1:1234567890:web:0123456789abcdef",
  projectId: "fake-camera-project",
  messagingSenderId: "1234567890",
};

let stack: ReferenceStack;
let site: AppSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const lines: string[] = [];

beforeAll(async () => {
  stack = await startReferenceStack();
  site = await buildAndServeApp({
    VITE_FIREBASE_OPTIONS: JSON.stringify(FAKE_FIREBASE),
    VITE_BACKEND_BASE_URL: stack.backend.url,
    VITE_SIGNALLING_URL: stack.signalling.url,
  });
  browser = await launchChromium();
  context = await browser.newContext();
  // Nothing leaves the machine: Firebase's own servers are refused at once.
  await context.route(/^https:\/\/[^/]*(googleapis|gstatic|google)\.com\//, (route) => route.abort());
  page = await context.newPage();
  page.on("console", (message) => lines.push(message.text()));
  await context.grantPermissions(["notifications"], { origin: site.url });
  await page.goto(site.url);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  await stack?.close();
});

describe("the app with Firebase options", () => {
  it("registers its service worker, which becomes active, without waiting for one first", {
    timeout: 60_000,
  }, async () => {
    const activeWorker = () =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration("/"))?.active?.scriptURL ?? null,
      );
    // Bounded generously: on a busy machine the app's start takes a while; without the mend it never comes.
    await expect.poll(activeWorker, { timeout: 40_000 }).toBe(`${site.url}/sw.js`);
  });

  it("runs a ping that Firebase's web push brings, with no window open, behind a notification closed when done", async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const pushes = await openWebPushDelivery(context, site.url);
    await page.close();
    try {
      await pushes.deliver({ type: "1", json: '{"uuid":"firebase-ping-1"}' });
      await expect
        .poll(async () => ((await stack.get("/dev/pongs")) as { pongs: unknown[] }).pongs, {
          timeout: 15_000,
        })
        .toContainEqual(expect.objectContaining({ uuid: "firebase-ping-1", state: "background" }));
      const worker = context.serviceWorkers().find((w) => w.url() === `${site.url}/sw.js`);
      await expect
        .poll(() => worker?.evaluate("registration.getNotifications().then((all) => all.length)"))
        .toBe(0);
    } finally {
      await pushes.close();
    }
  });
});
