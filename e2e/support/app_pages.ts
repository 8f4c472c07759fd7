// Steps of a person using the built app in a page, and what a test reads back from the page.

import type { BrowserContext, Page } from "playwright-core";

const STEP_MS = 15_000;

/** The disclosure was accepted earlier: every start of the page finds the consent given. */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem("shared_preferences.PREFS_CONSENT") === null) {
      localStorage.setItem("shared_preferences.PREFS_CONSENT", "1");
    }
  });
}

/** Agrees to the disclosure, as a new user does on the first page. */
export async function agreeToDisclosure(page: Page): Promise<void> {
  await page.getByTestId("disclosure-agree").click({ timeout: STEP_MS });
  await page.getByTestId("disclosure-continue").click({ timeout: STEP_MS });
}

/** Opens the scan page the way it is reached: by its path, within the running app. */
export async function openScanPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState(null, "", "/authentication/scan");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.getByTestId("authentication-scan-page").waitFor({ timeout: STEP_MS });
}

/** Types a connection code on the scan page and confirms it. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId("enter-manually").click({ timeout: STEP_MS });
  await page.getByTestId("code-field").fill(code);
  await page.getByTestId("code-ok").click();
}

/** Shows the page as in front or hidden, as leaving and returning to the app does. */
export async function setVisibility(page: Page, state: "visible" | "hidden"): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => value === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The device's push token, as its pairing QR code carries it; "" while the app has none. */
export function devicePushToken(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open("push_client");
        // The app creates the database: a probe must not create an empty one before it.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve("");
        open.onsuccess = () => {
          try {
            const read = open.result.transaction("values").objectStore("values").get("relay_credentials");
            read.onsuccess = () =>
              resolve(String((read.result as { token?: string } | undefined)?.token ?? ""));
            read.onerror = () => resolve("");
          } catch {
            resolve("");
          } finally {
            open.result.close();
          }
        };
      }),
  );
}

/** The width of the live picture on the main page; 0 while there is none. */
export function videoWidth(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (document.querySelector('[data-testid="preview-video"] video') as HTMLVideoElement | null)
        ?.videoWidth ?? 0,
  );
}

/** Records every camera and microphone track that the pages of the context open (see `capturedTracks`). */
export async function recordCapturedTracks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    const capture = media.getUserMedia.bind(media);
    const tracks: MediaStreamTrack[] = [];
    (globalThis as { capturedTracks?: MediaStreamTrack[] }).capturedTracks = tracks;
    media.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/** The kind and state of every track the page opened since `recordCapturedTracks`. */
export function capturedTracks(page: Page): Promise<{ kind: string; readyState: string }[]> {
  return page.evaluate(() =>
    ((globalThis as { capturedTracks?: MediaStreamTrack[] }).capturedTracks ?? []).map((track) => ({
      kind: track.kind,
      readyState: track.readyState,
    })),
  );
}
