import type { Browser, BrowserContext, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlatformHarness } from "./pages/platform_harness";
import { buildAndServe, launchChromium, openPageWithServiceWorker, type ServedSite } from "./support";

/** A window or a service worker: both evaluate a function the same way. */
type Target = Pick<Worker, "evaluate">;
type Method = {
  [K in keyof PlatformHarness]: PlatformHarness[K] extends (...args: never[]) => unknown ? K : never;
}[keyof PlatformHarness];

/** Runs in the browser: calls the named function of the context's harness. */
function callHarness({ method, args }: { method: string; args: unknown[] }): unknown {
  return (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[method](
    ...args,
  );
}

/** Calls a harness function in the window or in the service worker. */
function call<K extends Method>(
  target: Target,
  method: K,
  ...args: Parameters<PlatformHarness[K]>
): Promise<Awaited<ReturnType<PlatformHarness[K]>>> {
  const input = { method, args: args as unknown[] };
  return target.evaluate(callHarness, input) as Promise<Awaited<ReturnType<PlatformHarness[K]>>>;
}

let site: ServedSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let worker: Worker;

beforeAll(async () => {
  site = await buildAndServe({
    entries: { platform: "e2e/pages/platform.html", platform_sw: "e2e/pages/platform_sw.ts" },
    fixedScripts: { platform_sw: "platform_sw.js" },
  });
  browser = await launchChromium();
  context = await browser.newContext();
  ({ page, worker } = await openPageWithServiceWorker(
    context,
    `${site.url}/e2e/pages/platform.html`,
    "harness",
  ));
}, 60_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
});

describe("the store prefs between the window and the service worker", () => {
  it("reads in one context what the other wrote, both ways, with its type", async () => {
    await call(page, "prefsPutAll", { MIN_HEIGHT: 480, AUTO_DIMM: false, SOCKET_URL: null });
    expect(await call(worker, "prefsGet", ["MIN_HEIGHT", "AUTO_DIMM", "SOCKET_URL", "MIN_WIDTH"])).toEqual([
      { present: true, value: 480 },
      { present: true, value: false },
      { present: true, value: null },
      { present: false },
    ]);

    await call(worker, "prefsPutAll", { MIN_WIDTH: 640, SOCKET_CLIENT_ID: "" });
    expect(await call(page, "prefsGet", ["MIN_WIDTH", "SOCKET_CLIENT_ID"])).toEqual([
      { present: true, value: 640 },
      { present: true, value: "" },
    ]);
  });

  it("carries the application's own reads and writes across", async () => {
    expect(await call(page, "getThreshold")).toBe(0.3);
    await call(worker, "setThreshold", 0.55);
    expect(await call(page, "getThreshold")).toBe(0.55);
    await call(page, "setThreshold", 0.7);
    expect(await call(worker, "getThreshold")).toBe(0.7);
  });
});

describe("named ports between the window and the service worker", () => {
  it("delivers a copy of the map as it was when sent, in both directions", async () => {
    expect(await call(page, "listen", "ui", "fcm_background_msg_isolate_to_ui")).toBe(true);
    expect(await call(worker, "listen", "service", "fcm_background_msg_ui_to_isolate")).toBe(true);

    const toUi = { type: "connected_account", account: "viewer-1", extra: { list: ["a"] } };
    expect(await call(worker, "send", "fcm_background_msg_isolate_to_ui", toUi)).toBe(true);
    expect(await call(page, "waitFor", "ui", 1)).toEqual([toUi]);

    const toService = { type: "provide_common_info", subtype: "" };
    expect(await call(page, "send", "fcm_background_msg_ui_to_isolate", toService)).toBe(true);
    expect(await call(worker, "waitFor", "service", 1)).toEqual([toService]);
  });

  it("keeps the order of the messages sent", async () => {
    await call(page, "listen", "ordered", "ordered_port");
    const sent = Array.from({ length: 30 }, (_, i) => ({
      type: "webrtc",
      subtype: "candidate",
      message: String(i),
    }));
    for (const message of sent) await call(worker, "send", "ordered_port", message);
    expect(await call(page, "waitFor", "ordered", sent.length)).toEqual(sent);
  });

  it("drops a send to a name that nobody registered or whose mapping was removed", async () => {
    expect(await call(page, "send", "nobody_registered_this", { type: "refresh_connected_clients" })).toBe(
      false,
    );

    expect(await call(worker, "listen", "gone", "removed_port")).toBe(true);
    expect(await call(page, "removeName", "removed_port")).toBe(true);
    expect(await call(page, "removeName", "removed_port")).toBe(false);
    expect(await call(page, "send", "removed_port", { type: "provide_common_info" })).toBe(false);
    // The port itself still works: a direct message arrives, and it is the only one.
    await call(worker, "sendDirect", "gone", { type: "marker" });
    expect(await call(worker, "waitFor", "gone", 1)).toEqual([{ type: "marker" }]);
  });

  it("lets a second registration take the name over after the first was removed", async () => {
    const name = "takeover_port";
    expect(await call(worker, "listen", "first", name)).toBe(true);
    expect(await call(page, "send", name, { type: "webrtc", message: "one" })).toBe(true);
    expect(await call(worker, "waitFor", "first", 1)).toEqual([{ type: "webrtc", message: "one" }]);

    // Taken: a registration without removal fails.
    expect(await call(page, "listen", "intruder", name)).toBe(false);
    expect(await call(worker, "removeName", name)).toBe(true);
    expect(await call(worker, "listen", "second", name)).toBe(true);

    expect(await call(page, "send", name, { type: "webrtc", message: "two" })).toBe(true);
    expect(await call(worker, "waitFor", "second", 1)).toEqual([{ type: "webrtc", message: "two" }]);
    await call(worker, "sendDirect", "first", { type: "marker" });
    expect(await call(worker, "waitFor", "first", 2)).toEqual([
      { type: "webrtc", message: "one" },
      { type: "marker" },
    ]);
    expect(await call(page, "waitFor", "intruder", 0)).toEqual([]);
  });
});

describe("documents, device facts and the native bridge in both contexts", () => {
  it("keeps documents in the origin private file system, and reports a missing file", async () => {
    expect(await call(worker, "readFile", "missing.bin")).toEqual({
      error: "FileNotFoundError",
      fileName: "missing.bin",
    });
    await call(page, "writeFile", "photo.bin", [1, 2, 3, 255]);
    expect(await call(worker, "readFile", "photo.bin")).toEqual([1, 2, 3, 255]);
    await call(worker, "writeFile", "photo.bin", [9]);
    expect(await call(page, "readFile", "photo.bin")).toEqual([9]);
  });

  it("gives both contexts one stable device id", async () => {
    const inWindow = await call(page, "deviceIds");
    const inWorker = await call(worker, "deviceIds");
    expect(inWindow.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(inWorker).toEqual(inWindow);
    expect(inWindow.openId).toBe(inWindow.id);
  });

  it("applies the null rules of the bridge and shares the native preferences", async () => {
    expect(await call(worker, "nativePreferences")).toEqual({
      unknownBool: true,
      direction: "BOTH",
      rawUnknown: null,
    });
    expect(await call(page, "setNativeDirection", "FRONT")).toBe(true);
    expect(await call(worker, "nativePreferences")).toEqual({
      unknownBool: true,
      direction: "FRONT",
      rawUnknown: null,
    });
  });

  it("lists the window's cameras, and the service worker sees the list the window found", async () => {
    const inWindow = await call(page, "cameras");
    expect(inWindow.length).toBeGreaterThan(0);
    expect(inWindow[0]).toEqual({
      id: expect.any(String),
      facing: expect.stringMatching(/^(FRONT|BACK|EXTERNAL)$/),
    });
    expect(await call(worker, "cameras")).toEqual(inWindow);
  });

  it("calls the application back with the failed photo of the absent native camera", async () => {
    expect(JSON.parse(String(await call(worker, "shotCallback")))).toEqual({
      action: "failed",
      reason: "native_camera_unavailable",
    });
  });

  it("sees the visible window as the application in front, from both contexts", async () => {
    expect(await call(page, "foreground")).toBe(true);
    expect(await call(worker, "foreground")).toBe(true);
  });

  it("reads the camera permission granted in the window from the service worker", async () => {
    expect(await call(page, "permission", "camera", true)).toBe("granted");
    expect(await call(worker, "permission", "camera", false)).toBe("granted");
  });

  it("makes peer connections and captures in the window only; the service worker refuses them", async () => {
    expect(await call(page, "mediaOutcomes")).toEqual({ peerConnection: "made", capture: "made" });
    expect(await call(worker, "mediaOutcomes")).toEqual({
      peerConnection: "UnavailableInServiceWorkerError",
      capture: "UnavailableInServiceWorkerError",
    });
  });

  it("keeps the window's shared preferences across a reload", async () => {
    expect(await call(page, "sharedPreferences", true)).toEqual({ int: 1, asString: null });
    await page.reload();
    expect(await call(page, "sharedPreferences", false)).toEqual({ int: 1, asString: null });
  });
});
