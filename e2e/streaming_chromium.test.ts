import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionState, streaming } from "./streaming_pages/streaming_page";
import { buildAndServe, launchChromium, pageHarness, type ServedSite } from "./support";

type Harness = typeof streaming;

let site: ServedSite;
let browser: Browser;
let page: Page;

function harness(): Harness {
  return pageHarness<Harness>(page, "streaming");
}

async function until(check: (state: SessionState) => boolean, timeout = 20_000): Promise<SessionState> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const state = await harness().state();
    if (check(state)) return state;
    if (Date.now() > deadline) throw new Error(`Not reached: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  site = await buildAndServe({ entries: { streaming: "e2e/streaming_pages/streaming.html" } });
  browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  const context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${site.url}/e2e/streaming_pages/streaming.html`);
  await page.waitForFunction(() => "streaming" in globalThis);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe("the foreground client in Chromium", () => {
  it("captures with the stored minimums, streams to a viewer, reports audio levels and releases everything", async () => {
    const h = harness();
    await h.store({ MIN_WIDTH: 640, MIN_HEIGHT: 480, MIN_FRAME_RATE: 15 });
    await h.start("camera");
    const connected = await until((s) => s.connected && s.viewerState === "connected");
    expect(connected.video?.width).toBeGreaterThanOrEqual(640);
    expect(connected.video?.height).toBeGreaterThanOrEqual(480);
    expect(connected.video?.frameRate).toBeGreaterThanOrEqual(15);
    await until((s) => s.framesDecoded > 10);
    const withLevels = await until((s) => s.audioLevels.some((level) => level > 0));
    expect(withLevels.configs).toBeGreaterThan(0);

    const frame = await h.captureFrameHead();
    expect(
      frame
        .slice(0, 2)
        .map((b) => String.fromCharCode(b))
        .join(""),
    ).toBe("BM");
    // The photo keeps the frame on the GPU and reads back only the watermark's pixels: the JPEG is
    // the one the frame decoded to memory gives, byte for byte.
    const both = await h.watermarkBothWays();
    expect(both).toMatchObject({ same: true });
    expect(both.held).toBeGreaterThan(1000);
    // One ImageCapture serves every photo of a track: a new one per photo waited for the camera.
    expect(await h.capturesForPhotos(3)).toBeLessThanOrEqual(1);
    // Chromium's grabFrame sometimes rejects with nothing on a live track: the frame then comes from
    // the playing video instead of the photo being lost.
    await page.evaluate(() => {
      const capture = (globalThis as unknown as { ImageCapture: { prototype: { grabFrame: unknown } } })
        .ImageCapture.prototype;
      capture.grabFrame = () => Promise.reject(undefined);
    });
    const fallback = await h.captureFrameHead();
    expect(
      fallback
        .slice(0, 2)
        .map((b) => String.fromCharCode(b))
        .join(""),
    ).toBe("BM");

    const stopped = await h.stop();
    expect(stopped).toEqual({ allEnded: true, tracks: 2, openPeerConnections: 0 });
    const lines = await h.lines();
    expect(lines).toContain("Try get media data at 640 x 480 @ 15");
  });

  it("reads microphone samples through the AudioWorklet meter", async () => {
    const levels = await harness().meter(3000);
    expect(levels.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...levels)).toBeGreaterThan(0);
  });
});

/** The page's JS heap after collection, and its DOM node and listener counts, through DevTools. */
async function pageMemory(): Promise<{ heap: number; nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const counters = await cdp.send("Memory.getDOMCounters");
    return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

describe("50 viewer cycles in Chromium", () => {
  it("leave no live track and no open peer connection, and the page's memory flat", async () => {
    const h = harness();
    for (let i = 0; i < 3; i++) await h.cycle(-1 - i);
    const before = await pageMemory();
    const leftOpen: unknown[] = [];
    for (let i = 0; i < 50; i++) {
      const after = await h.cycle(i);
      if (after.liveTracks + after.openPeerConnections > 0) leftOpen.push({ cycle: i, ...after });
    }
    const after = await pageMemory();
    expect(leftOpen).toEqual([]);
    expect(after.heap - before.heap).toBeLessThan(2 * 1024 * 1024);
    // A video element or a listener kept per cycle would show here.
    expect(after.nodes - before.nodes).toBeLessThan(20);
    expect(after.listeners - before.listeners).toBeLessThan(20);
  }, 180_000);
});
