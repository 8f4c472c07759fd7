import type { BrowserContext, Page, Worker } from "playwright-core";

export interface PageWithWorker {
  readonly page: Page;
  readonly worker: Worker;
}

/**
 * Opens a test page whose window publishes `globalThis.serviceWorkerReady`
 * (e2e/pages/service_worker_ready.ts) and waits until its service worker has set the global
 * `harnessGlobal`.
 */
export async function openPageWithServiceWorker(
  context: BrowserContext,
  url: string,
  harnessGlobal: string,
): Promise<PageWithWorker> {
  const page = await context.newPage();
  const started = context.waitForEvent("serviceworker");
  await page.goto(url);
  const worker = await started;
  await page.evaluate("globalThis.serviceWorkerReady");
  // The worker's module may still be evaluating when the worker is first reported.
  for (let tries = 0; !(await worker.evaluate((name) => name in globalThis, harnessGlobal)); tries++) {
    if (tries > 100) throw new Error("The service worker never installed its harness");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { page, worker };
}
