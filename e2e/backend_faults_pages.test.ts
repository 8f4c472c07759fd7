// The built app in Chromium while its backend fails: a code check that meets a refused connection,
// 503 for ever, a 500 or a backend that never answers ends on the pairing panel's "No connection to
// the internet" with its retry control (never a hang, never an uncaught error), and the retry works
// once the backend is back. The backend is the reference one behind a proxy whose faults each test
// switches on. One browser, one build and one stack for the file.

import { createServer, request, type Server } from "node:http";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen } from "../dev/listen";
import { type ReferenceStack, startReferenceStack } from "../test/support/reference_stack";
import {
  type AppSite,
  agreeToDisclosure,
  buildAndServeApp,
  launchChromium,
  openScanPage,
  typeCode,
} from "./support";
import { createCode } from "./support/dev_backend";

const STEP_MS = 15_000;
const TEST_MS = 60_000;
const CODE_CHECK = "/v2/cc/monitor/checkConnectDeviceCode";

type Fault = "none" | "503" | "500" | "never" | "refused";

let stack: ReferenceStack;
let site: AppSite;
let browser: Browser;
let proxy: Server;
let proxyPort = 0;
let fault: Fault = "none";
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

/** Forwards to the reference backend, except the code check while a fault is switched on. */
function startProxy(port: number): Promise<Server> {
  const server = createServer((incoming, outgoing) => {
    const faulty = fault !== "none" && (incoming.url ?? "").startsWith(CODE_CHECK);
    if (faulty && fault === "never") return; // accepted, never answered
    if (faulty && (fault === "503" || fault === "500")) {
      incoming.resume();
      outgoing.writeHead(Number(fault), { "Access-Control-Allow-Origin": "*" }).end("busy");
      return;
    }
    const target = new URL(incoming.url ?? "/", stack.backend.url);
    const forward = request(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on("error", () => outgoing.destroy());
    incoming.pipe(forward);
  });
  return listen(server, port, "127.0.0.1").then((listening) => {
    proxyPort = listening.port;
    return server;
  });
}

async function stopProxy(): Promise<void> {
  proxy.closeAllConnections();
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
}

/** A new user on the scan page, the disclosure accepted, the clock of the page under the test's hand. */
async function userOnScanPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.clock.install();
  await page.goto(site.url);
  await agreeToDisclosure(page);
  await page.getByTestId("authentication-start-page").waitFor({ timeout: STEP_MS });
  await openScanPage(page);
  return page;
}

/** Runs the page's clock on (retry waits, the exchange limit) until the failure shows. */
async function untilConnectionFailure(page: Page): Promise<void> {
  const failure = page.getByTestId("redeem-failure");
  for (let i = 0; i < 40 && !(await failure.isVisible()); i++) await page.clock.runFor(1000);
  await failure.waitFor({ timeout: STEP_MS });
  expect(await failure.innerText()).toContain("No connection to the internet");
  await page.getByTestId("redeem-retry").waitFor({ timeout: STEP_MS });
}

beforeAll(async () => {
  stack = await startReferenceStack();
  proxy = await startProxy(0);
  site = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: `http://127.0.0.1:${proxyPort}`,
    VITE_SIGNALLING_URL: stack.signalling.url,
  });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await Promise.allSettled(contexts.map((context) => context.close()));
  await browser?.close();
  await site?.close();
  if (proxy?.listening) await stopProxy();
  await stack?.close();
});

describe("the pairing panel of the built app with a failing backend", () => {
  it.each<[string, Fault]>([
    ["answers 503 for ever", "503"],
    ["answers 500", "500"],
    ["accepts the connection and never answers", "never"],
    ["refuses connections", "refused"],
  ])(
    "%s: the code check ends on the connection failure, and its retry works once the backend is back",
    async (_name, which) => {
      const viewer = `faults-${which}@example.org`;
      const code = await createCode(stack, viewer, "Viewer");
      const page = await userOnScanPage();
      if (which === "refused") await stopProxy();
      else fault = which;
      try {
        await typeCode(page, code);
        await untilConnectionFailure(page);
      } finally {
        fault = "none";
        if (which === "refused") proxy = await startProxy(proxyPort);
      }
      await page.getByTestId("redeem-retry").click();
      for (let i = 0; i < 10 && !(await page.getByTestId("redeem-valid").isVisible()); i++)
        await page.clock.runFor(500);
      await page.getByTestId("redeem-valid").waitFor({ timeout: STEP_MS });
      expect(await page.getByTestId("redeem-code").innerText()).toContain(viewer);
      expect(pageErrors).toEqual([]);
    },
    TEST_MS,
  );
});
