// The microphone meter, the camera switch and the alarm photo path of the browser platform on a
// page; the browser test drives it through `globalThis.capture`.

import {
  type ConfigChange,
  ConnectionType,
  WebRtcPeerConnectionClient,
} from "../../src/application/socket/webrtc_peer_connection_client";
import { AudioLevelMeter } from "../../src/core/audio_level_meter";
import { ImageUtils } from "../../src/core/image_utils";
import { currentPlatform, installPlatform, type RgbaImage } from "../../src/platform";
import { StandardStream } from "../../src/platform/shared/webrtc_standard";
import { createWindowPlatform } from "../../src/platform/web";

const lines: string[] = [];
installPlatform(createWindowPlatform({ logger: { log: (line) => lines.push(line) } }));

const peerClient = new WebRtcPeerConnectionClient(ConnectionType.FOREGROUND);
const configs: ConfigChange[] = [];
peerClient.onConfigChanged((config) => configs.push(config));

function client(): WebRtcPeerConnectionClient {
  return peerClient;
}

/** The current_config that follows the configs seen so far (every control ends by sending one). */
async function nextConfig(seen: number): Promise<ConfigChange> {
  const deadline = performance.now() + 5000;
  while (configs.length <= seen) {
    if (performance.now() > deadline) throw new Error("No current_config within 5 s");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return configs[configs.length - 1];
}

function nativeCamera(): MediaStreamTrack {
  const stream = client().localStreamVideo;
  if (!(stream instanceof StandardStream)) throw new Error("no camera");
  return stream.native.getVideoTracks()[0];
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

/** A PNG of one colour, made by the browser. */
async function solidPng(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no canvas");
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

export const capture = {
  /** Runs the microphone meter for a while and answers its reports. */
  async meter(milliseconds: number): Promise<number[]> {
    const levels: number[] = [];
    const meter = new AudioLevelMeter((level) => levels.push(level));
    await meter.start();
    await new Promise((resolve) => setTimeout(resolve, milliseconds));
    await meter.stop();
    return levels;
  },

  async startCamera(): Promise<{ deviceId: string; cameras: number }> {
    await client().start();
    const cameras = await currentPlatform().webrtc.enumerateDevices("videoinput");
    return { deviceId: nativeCamera().getSettings().deviceId ?? "", cameras: cameras.length };
  },

  /** Switches the camera as the viewer's "toggle_camera" does. */
  async toggleCamera(): Promise<{ deviceId: string; live: boolean; isFacingCam: boolean; errors: number }> {
    const seen = configs.length;
    await client().toggleCamera();
    const config = await nextConfig(seen);
    const track = nativeCamera();
    return {
      deviceId: track.getSettings().deviceId ?? "",
      live: track.readyState === "live",
      isFacingCam: config.isFacingCam,
      errors: lines.filter((line) => line.startsWith("Some error while switching the camera")).length,
    };
  },

  /** Frame capture → watermark → JPEG, then the JPEG decoded again. */
  async alarmPhoto(): Promise<{
    head: number[];
    width: number;
    height: number;
    at: number[][];
    frameWidthByBrowser: number;
  }> {
    const platform = currentPlatform();
    const frame = await platform.webrtc.captureFrame(client().localStreamVideo!.getVideoTracks()[0]);
    const jpeg = await ImageUtils.addImageWatermark(frame, await solidPng(33, 10, "#ff0000"));
    const decoded = await platform.imageCodec.decode(jpeg);
    // The frame's bytes are a picture that the browser's own decoder reads too.
    const byBrowser = await createImageBitmap(new Blob([frame as Uint8Array<ArrayBuffer>]));
    return {
      frameWidthByBrowser: byBrowser.width,
      head: [...jpeg.subarray(0, 3)],
      width: decoded.width,
      height: decoded.height,
      at: [pixel(decoded, 10, 10), pixel(decoded, 160, 50)],
    };
  },

  /** The codec's reading of a half-transparent PNG made by the browser. */
  async decodeTranslucent(): Promise<number[]> {
    const decoded = await currentPlatform().imageCodec.decode(await solidPng(4, 4, "rgba(0, 0, 255, 0.5)"));
    return pixel(decoded, 1, 1);
  },

  async stop(): Promise<void> {
    await client().stop();
  },

  lines(): string[] {
    return [...lines];
  },
};

(globalThis as unknown as { capture: typeof capture }).capture = capture;
