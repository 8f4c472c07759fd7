// A wake-up push for a device whose app is not open: the service worker joins the room, answers
// the viewer's stream start with "need_accessibility" and asks the user; a tap opens the app,
// which takes the session over and streams after "reconnect". With a window open but hidden, the
// session runs in that window. Pushes arrive as Firebase's web push gives them to a worker,
// delivered through the DevTools protocol.

import type { Browser, BrowserContext, Page, Worker } from "playwright-core";
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type LocalServers, startLocalServers } from "../dev/local_servers";
import { eventually } from "../test/support/eventually";
import {
  type AppSite,
  buildAndServeApp,
  deviceInRoom,
  launchChromium,
  openWakeUpRoom,
  openWebPushDelivery,
  type WebPushDelivery,
  watchingPeer,
} from "./support";

const STEP_MS = 15_000;
const TEST_MS = 90_000;

let servers: LocalServers;
let site: AppSite;
let browser: Browser;
let context: BrowserContext;
let pushes: WebPushDelivery;
const appLines: string[] = [];
const sockets: Socket[] = [];

/** The app's service worker (started again by a push when it was stopped). */
async function appWorker(): Promise<Worker> {
  const deadline = Date.now() + STEP_MS;
  for (;;) {
    const worker = context.serviceWorkers().find((w) => w.url() === `${site.url}/sw.js`);
    if (worker !== undefined) return worker;
    if (Date.now() > deadline) throw new Error("The app's service worker is not running");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function openApp(): Promise<Page> {
  const page = await context.newPage();
  page.on("console", (message) => appLines.push(message.text()));
  await page.goto(site.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

const openRoom = () => openWakeUpRoom(servers.signalling.url, pushes, sockets);

beforeAll(async () => {
  servers = await startLocalServers({ log: () => undefined, loopbackCandidatesOnly: true });
  site = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: servers.backend.url,
    VITE_SIGNALLING_URL: servers.signalling.url,
  });
  browser = await launchChromium([
    "--autoplay-policy=no-user-gesture-required",
    "--disable-renderer-backgrounding",
    "--disable-background-timer-throttling",
  ]);
  context = await browser.newContext({ locale: "en-US" });
  await context.grantPermissions(["camera", "microphone", "notifications"], { origin: site.url });
  // A new user installs the app by opening it once.
  const first = await openApp();
  pushes = await openWebPushDelivery(context, site.url);
  await first.close();
}, 120_000);

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  for (const page of context.pages()) if (page.url().startsWith(site.url)) await page.close();
});

afterAll(async () => {
  await pushes?.close();
  await context?.close();
  await browser?.close();
  await site?.close();
  await servers?.close();
});

describe("a wake-up push in the service worker", () => {
  it(
    "with no window: the worker joins, refuses the stream with need_accessibility, asks the user, and a tap hands the session to the app, which streams",
    async () => {
      const room = await openRoom();
      await room.wake();
      await eventually(() => expect(deviceInRoom(room)).toBe(true), STEP_MS);
      await eventually(() => expect(room.actions.filter((a) => a.action === 0)).not.toHaveLength(0), STEP_MS);

      room.webrtc("init", JSON.stringify({ video: "camera", iceServers: [] }));
      await eventually(() => expect(room.errors()).toEqual(["need_accessibility"]), STEP_MS);
      const worker = await appWorker();
      const shown = () =>
        worker.evaluate(
          "registration.getNotifications().then((all) => all.map((n) => ({ tag: n.tag, title: n.title })))",
        );
      await expect
        .poll(shown, { timeout: STEP_MS })
        .toEqual([{ tag: "session", title: "A viewer wants to watch" }]);
      expect(await worker.evaluate("globalThis.cameraServiceContext.isSessionRunning()")).toBe(true);

      // The tap: the worker ends its session and opens the app; a click that a script dispatches has
      // no user gesture, so the test opens the app's address where the browser would.
      const opened = context.waitForEvent("page", { timeout: 3000 }).catch(() => null);
      await worker.evaluate(
        `registration.getNotifications({ tag: "session" }).then(([notification]) =>
          dispatchEvent(new NotificationEvent("notificationclick", { notification })))`,
      );
      await eventually(() => expect(deviceInRoom(room)).toBe(false), STEP_MS);
      // The socket closes first; the rest of the teardown ends a moment later.
      await expect
        .poll(() => worker.evaluate("globalThis.cameraServiceContext.isSessionRunning()"), {
          timeout: STEP_MS,
        })
        .toBe(false);
      if ((await opened) === null) await openApp();

      // The app joins the same room under the same id and asks the viewer to start again.
      await eventually(() => expect(deviceInRoom(room)).toBe(true), STEP_MS);
      await eventually(
        () => expect(room.actions.map((a) => a.content?.subtype)).toContain("reconnect"),
        STEP_MS,
      );
      const peer = watchingPeer(room);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      try {
        room.webrtc("init", JSON.stringify({ video: "camera", iceServers: [] }));
        await eventually(() => expect(peer.framesReceived).toBeGreaterThan(3), STEP_MS);
        expect(room.errors()).toEqual(["need_accessibility"]);
      } finally {
        peer.close();
      }
    },
    TEST_MS,
  );

  it(
    "with a window open but not in front: the session runs in that window, which asks the user when a viewer wants to watch",
    async () => {
      const page = await openApp();
      await page.evaluate(() =>
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" }),
      );
      const room = await openRoom();
      const before = appLines.length;
      await room.wake();
      await eventually(() => expect(deviceInRoom(room)).toBe(true), STEP_MS);
      const worker = await appWorker();
      expect(await worker.evaluate("globalThis.cameraServiceContext.isSessionRunning()")).toBe(false);
      expect(appLines.slice(before).some((line) => line.startsWith("Try connecting to socketSecret: "))).toBe(
        true,
      );

      // The window is not in front: it refuses the stream, and the worker asks the user.
      room.webrtc("init", JSON.stringify({ video: "camera", iceServers: [] }));
      await eventually(() => expect(room.errors()).toEqual(["need_accessibility"]), STEP_MS);
      await expect
        .poll(
          () =>
            worker.evaluate(
              "registration.getNotifications().then((all) => all.map((n) => ({ tag: n.tag, title: n.title })))",
            ),
          { timeout: STEP_MS },
        )
        .toEqual([{ tag: "session", title: "A viewer wants to watch" }]);

      // The tap brings the window to the front; it asks the viewer to start again, and streams.
      await worker.evaluate(
        `registration.getNotifications({ tag: "session" }).then(([notification]) =>
          dispatchEvent(new NotificationEvent("notificationclick", { notification })))`,
      );
      await page.evaluate(() => {
        delete (document as { visibilityState?: unknown }).visibilityState;
      });
      await eventually(
        () => expect(room.actions.map((a) => a.content?.subtype)).toContain("reconnect"),
        STEP_MS,
      );
      const peer = watchingPeer(room);
      // The same action again within a second counts as a duplicate: the viewer's new "init" comes later.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      try {
        room.webrtc("init", JSON.stringify({ video: "camera", iceServers: [] }));
        await eventually(() => expect(peer.framesReceived).toBeGreaterThan(3), STEP_MS);
        expect(room.errors()).toEqual(["need_accessibility"]);
      } finally {
        peer.close();
      }
    },
    TEST_MS,
  );
});
