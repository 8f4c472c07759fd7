// The browser's push client over the reference backend's local push relay: the window holds the
// subscription, and hands what arrives while it is not in front to the service worker.

import type { Browser, BrowserContext, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushMessage } from "../src/platform";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import { buildAndServe, launchChromium, openPageWithServiceWorker, type ServedSite } from "./support";

interface WindowHarness {
  token(): Promise<string | null>;
  received(): PushMessage[];
  hide(): void;
}
interface WorkerHarness {
  token(): Promise<string | null>;
  handled(): PushMessage[];
}

let stack: ReferenceStack;
let site: ServedSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let worker: Worker;
let token: string;

const inWindow = <T>(call: (h: WindowHarness) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${call.toString()})(globalThis.pushHarness)`) as Promise<T>;
const inWorker = <T>(call: (h: WorkerHarness) => T | Promise<T>): Promise<T> =>
  worker.evaluate(`(${call.toString()})(globalThis.pushHarness)`) as Promise<T>;

beforeAll(async () => {
  stack = await startReferenceStack();
  site = await buildAndServe({
    entries: { push: "e2e/pages/push.html", push_sw: "e2e/pages/push_sw.ts" },
    fixedScripts: { push_sw: "push_sw.js" },
  });
  browser = await launchChromium();
  context = await browser.newContext();
  const url = `${site.url}/e2e/pages/push.html?backend=${encodeURIComponent(stack.backend.url)}`;
  ({ page, worker } = await openPageWithServiceWorker(context, url, "pushHarness"));
  token = (await inWindow((h) => h.token())) as string;
}, 90_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  await stack?.close();
});

describe("push messaging in the browser over the local relay", () => {
  it("gets a token from the relay, which the service worker reads too", async () => {
    expect(await stack.pushRelay.relay.isIssued(token)).toBe(true);
    expect(await inWorker((h) => h.token())).toBe(token);
  });

  it("delivers to the window while it is in front", async () => {
    const answer = await stack.post("/dev/push", { token, data: { type: "0", n: "front" } });
    expect(answer.json).toMatchObject({ delivered: true });
    await expect
      .poll(() => inWindow((h) => h.received().map((m) => m.data.n)), { timeout: 5000 })
      .toEqual(["front"]);
  });

  it("hands a message to the service worker's background handler while the window is not in front", async () => {
    await inWindow((h) => h.hide());
    await stack.post("/dev/push", { token, data: { type: "1", json: '{"uuid":"u-1"}' } });
    await expect
      .poll(() => inWorker((h) => h.handled().map((m) => m.data)), { timeout: 5000 })
      .toEqual([{ type: "1", json: '{"uuid":"u-1"}' }]);
    expect(await inWindow((h) => h.received().length)).toBe(1);
  });
});
