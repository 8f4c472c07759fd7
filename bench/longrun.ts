// The long run of guarding, in Chromium: the paired app's main page at rest (a quiet microphone)
// for 10 minutes (BENCH_LONGRUN_MINUTES), a viewer joining and leaving every minute. Per minute:
// the renderer's CPU, JS heap and DOM nodes; at the start and the end the heap after a collection;
// after every session, the captured tracks still live and the peer connections still open.

import type { Page } from "playwright-core";
import type { Socket } from "socket.io-client";
import { buildAndServeApp, launchChromium } from "../e2e/support";
import { ViewerPeer } from "../test/fixtures/streaming_viewer";
import { requestJson } from "../test/support/json_http";
import { startReferenceStack } from "../test/support/reference_stack";
import { connected, openRoomSocket } from "../test/support/room_socket";
import { pairedMainPage, processTime } from "./guarding_pages";
import { writeQuietWav } from "./quiet_wav";

const MINUTE_MS = 60_000;
const WATCH_MS = 15_000;
const STEP_MS = 30_000;
const WEBRTC = 2;
const VIEWER = "idle@example.org";

/** Records every captured track and every peer connection of the page, before the app runs. */
function recordMedia(): void {
  const seen = globalThis as unknown as { benchTracks: MediaStreamTrack[]; benchPeers: RTCPeerConnection[] };
  seen.benchTracks = [];
  seen.benchPeers = [];
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    seen.benchTracks.push(...stream.getTracks());
    return stream;
  };
  const Native = RTCPeerConnection;
  globalThis.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      seen.benchPeers.push(this);
    }
  } as typeof RTCPeerConnection;
}

interface MediaCount {
  tracks: number;
  live: number;
  peers: number;
  open: number;
}

const mediaCount = (page: Page) =>
  page.evaluate(() => {
    const seen = globalThis as unknown as {
      benchTracks: MediaStreamTrack[];
      benchPeers: RTCPeerConnection[];
    };
    return {
      tracks: seen.benchTracks.length,
      live: seen.benchTracks.filter((t) => t.readyState === "live").length,
      peers: seen.benchPeers.length,
      open: seen.benchPeers.filter((p) => p.signalingState !== "closed").length,
    };
  });

/** One viewer session: woken into a room, video until frames arrive, a while of watching, hangup. */
async function session(backendUrl: string, signallingUrl: string, deviceId: string): Promise<number> {
  const answer = await requestJson(`${backendUrl}/dev/wake`, "POST", { deviceId, userId: VIEWER });
  if (answer.status !== 200) throw new Error(`Wake refused: ${answer.status}`);
  const { room, clientId, ownerClientId } = answer.json as Record<string, string>;
  const socket: Socket = openRoomSocket(signallingUrl, {
    clientId: ownerClientId,
    type: "owner",
    socketSecret: room,
  });
  const send = (subtype: string, message = "") =>
    socket.emit("action", {
      action: WEBRTC,
      recipient: clientId,
      content: { type: "webrtc", subtype, message },
    });
  let peer: ViewerPeer | null = null;
  const joined = new Promise<void>((resolve) => {
    socket.on(
      "action",
      (payload: { action?: number; recipient?: string; content?: Record<string, unknown> }) => {
        if (payload?.action === 0 && payload.recipient === ownerClientId) resolve();
        if (payload?.content?.type === "webrtc") void peer?.receive(payload.content);
      },
    );
  });
  try {
    await connected(socket);
    await joined;
    peer = new ViewerPeer(send);
    send("init", JSON.stringify({ video: "camera", iceServers: [] }));
    const deadline = Date.now() + STEP_MS;
    while (peer.framesReceived < 5) {
      if (Date.now() > deadline) throw new Error("No frames at the viewer");
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
    send("hangup");
    // The hangup is on its way before the viewer's side goes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return peer.framesReceived;
  } finally {
    peer?.close();
    socket.disconnect();
  }
}

async function heapAndNodes(page: Page, collect: boolean): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    if (collect) await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { heapMb: value("JSHeapUsedSize") / 2 ** 20, nodes: value("Nodes") };
  } finally {
    await cdp.detach();
  }
}

export async function longRunReport(): Promise<string> {
  const minutes = Math.max(1, Number(process.env.BENCH_LONGRUN_MINUTES ?? 10));
  const stack = await startReferenceStack();
  const app = await buildAndServeApp({
    VITE_BACKEND_BASE_URL: stack.backend.url,
    VITE_SIGNALLING_URL: stack.signalling.url,
  });
  const quiet = await writeQuietWav();
  const browser = await launchChromium([
    "--autoplay-policy=no-user-gesture-required",
    `--use-file-for-fake-audio-capture=${quiet}`,
  ]);
  try {
    const page = await pairedMainPage(browser, app.url, stack.backend.url, async (context) => {
      await context.addInitScript(recordMedia);
    });
    const { devices } = (await requestJson(`${stack.backend.url}/dev/devices`)).json as {
      devices: { deviceId: string }[];
    };
    const deviceId = devices.at(-1)?.deviceId;
    if (deviceId === undefined) throw new Error("No paired device");
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const start = await heapAndNodes(page, true);
    const startMedia = await mediaCount(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const lines: string[] = [];
    const after: MediaCount[] = [];
    let last = await processTime(cdp);
    for (let minute = 1; minute <= minutes; minute++) {
      const began = Date.now();
      const frames = await session(stack.backend.url, stack.signalling.url, deviceId);
      // The page captures again for the meter and the preview; then the session's media is counted.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const media = await mediaCount(page);
      after.push(media);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, MINUTE_MS - (Date.now() - began))));
      const now = await processTime(cdp);
      const { heapMb, nodes } = await heapAndNodes(page, false);
      lines.push(
        `  minute ${String(minute).padStart(2)}: CPU ${(now - last).toFixed(0)} ms, heap ${heapMb.toFixed(1)} MB, ` +
          `${nodes} DOM nodes; session ${frames} frames; after it ${media.live} of ${media.tracks} tracks live, ` +
          `${media.open} of ${media.peers} peer connections open`,
      );
      last = now;
    }
    const end = await heapAndNodes(page, true);
    const leaked = after.filter((m) => m.live > startMedia.live || m.open > startMedia.open).length;
    return [
      `Chromium: guarding at rest for ${minutes} min, a viewer joining and leaving every minute`,
      `  start: heap ${start.heapMb.toFixed(1)} MB (after a collection), ${start.nodes} DOM nodes, ` +
        `${startMedia.live} tracks live, ${startMedia.open} peer connections open`,
      ...lines,
      `  end:   heap ${end.heapMb.toFixed(1)} MB (after a collection), ${end.nodes} DOM nodes`,
      `  sessions that left a track live or a connection open beyond the resting page's: ${leaked} of ${after.length}`,
    ].join("\n");
  } finally {
    await browser.close();
    await app.close();
    await stack.close();
  }
}
