import type { BrowserContext, CDPSession } from "playwright-core";

export interface WebPushDelivery {
  /** Delivers a push to the app's service worker as Firebase's web push gives it to a worker. */
  deliver(data: Record<string, string>, notification?: { title?: string; body?: string }): Promise<void>;
  close(): Promise<void>;
}

let sequence = 0;

/**
 * Pushes to the service worker registered for the site at `origin` (its scope "/"), through the
 * DevTools protocol: the worker wakes even when no window of the site is open.
 */
export async function openWebPushDelivery(context: BrowserContext, origin: string): Promise<WebPushDelivery> {
  // The session lives on a blank page, which is no window of the site.
  const blank = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(blank);
  const registered = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const registrationId = await registered;
  return {
    async deliver(data, notification) {
      sequence += 1;
      const payload = {
        data,
        ...(notification === undefined ? {} : { notification }),
        from: "1234567890",
        priority: "high",
        fcmMessageId: `0:${Date.now()}${sequence}%e2e`,
      };
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin,
        registrationId,
        data: JSON.stringify(payload),
      });
    },
    async close() {
      await cdp.detach().catch(() => undefined);
      await blank.close();
    },
  };
}
