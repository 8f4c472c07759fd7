// The FOREGROUND peer client of the app on a page, with a bare viewer peer in the same page that
// speaks the device's message subtypes. The browser test drives it through `globalThis.streaming`.

import { WATERMARK_ASSET } from "../../src/application/preview/alarm_photo";
import {
  ConnectionType,
  WebRtcPeerConnectionClient,
} from "../../src/application/socket/webrtc_peer_connection_client";
import { AudioLevelMeter } from "../../src/core/audio_level_meter";
import { finalizeBox, prepareBox } from "../../src/core/global_preferences_utils";
import { ImageUtils } from "../../src/core/image_utils";
import { WebRtcUtils } from "../../src/core/webrtc_utils";
import { AndroidUtils, NativePrefKeys } from "../../src/native/android_utils";
import { currentPlatform, installPlatform, type StoredValue } from "../../src/platform";
import { encodeRawBitmap } from "../../src/platform/shared/raw_bitmap";
import { StandardStream, StandardTrack } from "../../src/platform/shared/webrtc_standard";
import { createWindowPlatform } from "../../src/platform/web";
import type { WebWebRtcEngine } from "../../src/platform/web/media/browser_webrtc_engine";
import { frameOfBitmap } from "../../src/platform/web/media/webrtc_media";
import { BareViewer } from "./streaming_viewer";

const lines: string[] = [];
installPlatform(createWindowPlatform({ logger: { log: (line) => lines.push(line) } }));

export interface SessionState {
  connected: boolean;
  viewerState: string;
  framesDecoded: number;
  audioLevels: number[];
  configs: number;
  video: { width: number; height: number; frameRate: number } | null;
  offerAt: number | null;
  firstFrameAt: number | null;
}

let viewer: BareViewer | null = null;
const audioLevels: number[] = [];
let configs = 0;
const captured: MediaStreamTrack[] = [];
let initAt = 0;

const peerClient = new WebRtcPeerConnectionClient(ConnectionType.FOREGROUND);
peerClient.onSendMessage((message) => viewer?.receive(message));
peerClient.onAudioLevel((level) => audioLevels.push(level));
peerClient.onConfigChanged(() => {
  configs += 1;
});

function client(): WebRtcPeerConnectionClient {
  return peerClient;
}

export const streaming = {
  async store(entries: Record<string, StoredValue>): Promise<void> {
    const box = await prepareBox();
    try {
      await box.putAll(entries);
    } finally {
      await finalizeBox(box);
    }
  },

  /** Starts a session as a viewer would: "init", then the negotiation. */
  start(video: string, cycle?: number): void {
    // The clock starts before the viewer's peer connection is made, as on the bare page.
    initAt = performance.now();
    const peer = client();
    viewer = new BareViewer((subtype, message) => peer.consumeMessage(subtype, message));
    const config = cycle === undefined ? { video, iceServers: [] } : { video, iceServers: [], cycle };
    peer.consumeMessage("init", JSON.stringify(config));
  },

  async state(): Promise<SessionState> {
    const peer = client();
    const stream = peer.localStreamVideo;
    const track = stream instanceof StandardStream ? stream.native.getVideoTracks()[0] : undefined;
    for (const s of [peer.localStreamVideo, peer.localStreamAudio]) {
      if (s instanceof StandardStream)
        for (const t of s.native.getTracks()) if (!captured.includes(t)) captured.push(t);
    }
    const settings = track?.getSettings();
    return {
      connected: peer.isRemotePeerConnected,
      viewerState: viewer?.pc.connectionState ?? "none",
      framesDecoded: (await viewer?.framesDecoded()) ?? 0,
      audioLevels: [...audioLevels],
      configs,
      video:
        settings === undefined
          ? null
          : { width: settings.width ?? 0, height: settings.height ?? 0, frameRate: settings.frameRate ?? 0 },
      offerAt: viewer?.offerAt === null || viewer === null ? null : viewer.offerAt - initAt,
      firstFrameAt: viewer?.firstFrameAt === null || viewer === null ? null : viewer.firstFrameAt - initAt,
    };
  },

  async captureFrameHead(): Promise<number[]> {
    const track = client().localStreamVideo?.getVideoTracks()[0];
    if (track === undefined) throw new Error("no camera");
    return [...(await currentPlatform().webrtc.captureFrame(track)).slice(0, 8)];
  },

  /**
   * One grabbed frame watermarked both ways: held as a bitmap (only the watermark's pixels read
   * back) and decoded to memory; answers the two JPEGs' lengths and whether they are the same bytes.
   */
  async watermarkBothWays(): Promise<{ held: number; decoded: number; same: boolean }> {
    const track = client().localStreamVideo?.getVideoTracks()[0];
    if (track === undefined) throw new Error("no camera");
    const capture = (
      globalThis as unknown as {
        ImageCapture: new (track: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> };
      }
    ).ImageCapture;
    const bitmap = await new capture(StandardTrack.from(track).native).grabFrame();
    const watermark = await currentPlatform().assets.load(WATERMARK_ASSET);
    const held = await ImageUtils.addFrameWatermark(
      frameOfBitmap(await createImageBitmap(bitmap)),
      watermark,
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error("No 2d canvas");
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const frame = encodeRawBitmap({ width: bitmap.width, height: bitmap.height, data });
    bitmap.close();
    const decoded = await ImageUtils.addImageWatermark(frame, watermark);
    const same = held.length === decoded.length && held.every((byte, i) => byte === decoded[i]);
    return { held: held.length, decoded: decoded.length, same };
  },

  /** Takes `count` alarm frames of the camera; answers how many ImageCaptures were made meanwhile. */
  async capturesForPhotos(count: number): Promise<number> {
    const track = client().localStreamVideo?.getVideoTracks()[0];
    if (track === undefined) throw new Error("no camera");
    const scope = globalThis as unknown as { ImageCapture: new (track: MediaStreamTrack) => unknown };
    const Native = scope.ImageCapture;
    let made = 0;
    scope.ImageCapture = class extends (Native as new (track: MediaStreamTrack) => object) {
      constructor(track: MediaStreamTrack) {
        super(track);
        made++;
      }
    };
    try {
      for (let i = 0; i < count; i++) (await currentPlatform().webrtc.grabFrame(track)).close();
    } finally {
      scope.ImageCapture = Native;
    }
    return made;
  },

  /** Stops the client; answers whether every captured track ended and no connection is open. */
  async stop(): Promise<{ allEnded: boolean; tracks: number; openPeerConnections: number }> {
    await client().stop();
    viewer?.close();
    const engine = currentPlatform().webrtc as WebWebRtcEngine;
    return {
      allEnded: captured.every((t) => t.readyState === "ended"),
      tracks: captured.length,
      openPeerConnections: engine.openPeerConnections,
    };
  },

  /** Runs the microphone meter for a while and answers its reports. */
  async meter(milliseconds: number): Promise<number[]> {
    const levels: number[] = [];
    const meter = new AudioLevelMeter((level) => levels.push(level));
    await meter.start();
    await new Promise((resolve) => setTimeout(resolve, milliseconds));
    await meter.stop();
    return levels;
  },

  /** One session from "init" to the first decoded frame, then stopped: the two times in ms. */
  async measure(): Promise<{ offer: number; frame: number }> {
    // As after the app's own start: the stores have been opened before a viewer calls.
    await WebRtcUtils.initDefaultSettings();
    await new AndroidUtils().getSharedPreferencesBool(NativePrefKeys.PREF_SCREEN_STREAM_RUNNING, false);
    streaming.start("camera");
    const deadline = performance.now() + 20_000;
    while (viewer?.firstFrameAt === null || viewer?.offerAt === null) {
      if (performance.now() > deadline) throw new Error("No frame within 20 s");
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const times = { offer: (viewer?.offerAt ?? 0) - initAt, frame: (viewer?.firstFrameAt ?? 0) - initAt };
    await streaming.stop();
    captured.length = 0;
    return times;
  },

  /**
   * One viewer cycle: "init", connected with decoded frames, "hangup". Answers what stayed open
   * after it. The page's own records are cleared, so that only the app's memory can grow.
   */
  async cycle(index: number): Promise<{ liveTracks: number; openPeerConnections: number }> {
    streaming.start("camera", index);
    const peer = client();
    const deadline = performance.now() + 20_000;
    const until = async (condition: () => boolean | Promise<boolean>, what: string) => {
      while (!(await condition())) {
        if (performance.now() > deadline) throw new Error(`Cycle ${index}: no ${what} within 20 s`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    await until(
      async () => peer.isRemotePeerConnected && ((await viewer?.framesDecoded()) ?? 0) > 2,
      "frames",
    );
    await streaming.state();
    // Texts differ per cycle: the same message twice within 1.5 s counts as one.
    peer.consumeMessage("hangup", `cycle ${index}`);
    await until(() => !peer.hasPeerConnection && !peer.isLocalMediaStarted, "hangup");
    viewer?.close();
    viewer = null;
    const engine = currentPlatform().webrtc as WebWebRtcEngine;
    const liveTracks = captured.filter((t) => t.readyState !== "ended").length;
    captured.length = 0;
    lines.length = 0;
    audioLevels.length = 0;
    return { liveTracks, openPeerConnections: engine.openPeerConnections };
  },

  lines(): string[] {
    return [...lines];
  },
};

(globalThis as unknown as { streaming: typeof streaming }).streaming = streaming;
