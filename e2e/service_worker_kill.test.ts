// The browser kills the app's service worker in the middle of a session (its target closed through
// the DevTools protocol): the viewer learns that the device left the room, nothing of the session
// lingers, and the next wake-up push starts the worker again and joins. With a window streaming,
// the window's session goes on without the worker. One build, one browser, one stack for the file.

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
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
let browserSession: CDPSession;
let context: BrowserContext;
let pushes: WebPushDelivery;
const sockets: Socket[] = [];
const pageErrors: string[] = [];

const openRoom = () => openWakeUpRoom(servers.signalling.url, pushes, sockets);

/** The running targets of the app's service worker. */
async function workerTargets(): Promise<string[]> {
  const { targetInfos } = await browserSession.send("Target.getTargets");
  return targetInfos
    .filter((t) => t.type === "service_worker" && t.url === `${site.url}/sw.js`)
    .map((t) => t.targetId);
}

/** Kills the app's service worker as the browser does: its target is closed. */
async function killWorker(): Promise<void> {
  const targets = await workerTargets();
  expect(targets).toHaveLength(1);
  await browserSession.send("Target.closeTarget", { targetId: targets[0] });
  await expect.poll(workerTargets, { timeout: STEP_MS }).toEqual([]);
}

async function openApp(): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(site.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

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
  browserSession = await browser.newBrowserCDPSession();
  await browserSession.send("Target.setDiscoverTargets", { discover: true });
  context = await browser.newContext({ locale: "en-US" });
  await context.grantPermissions(["camera", "microphone", "notifications"], { origin: site.url });
  const first = await openApp();
  pushes = await openWebPushDelivery(context, site.url);
  await first.close();
}, 120_000);

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  for (const page of context.pages()) if (page.url().startsWith(site.url)) await page.close();
  expect(pageErrors).toEqual([]);
});

afterAll(async () => {
  await pushes?.close();
  await context?.close();
  await browser?.close();
  await site?.close();
  await servers?.close();
});

describe("the service worker killed mid-session", () => {
  it(
    "with no window: the viewer sees the device leave, and the next wake-up starts the worker again and joins",
    async () => {
      const room = await openRoom();
      await room.wake();
      await eventually(() => expect(deviceInRoom(room)).toBe(true), STEP_MS);
      await eventually(() => expect(room.actions.filter((a) => a.action === 0)).not.toHaveLength(0), STEP_MS);

      await killWorker();
      // The worker's socket went with it: the room's list no longer has the device.
      await eventually(() => expect(deviceInRoom(room)).toBe(false), STEP_MS);

      const records = room.actions.filter((a) => a.action === 0).length;
      await room.wake();
      await eventually(() => expect(deviceInRoom(room)).toBe(true), STEP_MS);
      await eventually(
        () => expect(room.actions.filter((a) => a.action === 0).length).toBeGreaterThan(records),
        STEP_MS,
      );
      await expect.poll(async () => (await workerTargets()).length, { timeout: STEP_MS }).toBe(1);
    },
    TEST_MS,
  );

  it(
    "with a window streaming: the window's session and its stream go on without the worker",
    async () => {
      await openApp();
      const room = await openRoom();
      await room.wake();
      await eventually(() => expect(deviceInRoom(room)).toBe(true), STEP_MS);
      const peer = watchingPeer(room);
      try {
        room.webrtc("init", JSON.stringify({ video: "camera", iceServers: [] }));
        await eventually(() => expect(peer.framesReceived).toBeGreaterThan(3), STEP_MS);

        await killWorker();
        const frames = peer.framesReceived;
        await eventually(() => expect(peer.framesReceived).toBeGreaterThan(frames + 10), STEP_MS);
        expect(deviceInRoom(room)).toBe(true);
      } finally {
        peer.close();
      }
    },
    TEST_MS,
  );
});
