// The alarm photo from the synthetic camera to the reference backend's storage.

import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../dev/backend";
import { FilesBloc } from "../src/application/files/files_bloc";
import { ReinitFilesEvent } from "../src/application/files/files_event";
import { AlarmPhotoTaker, WATERMARK_ASSET } from "../src/application/preview/alarm_photo";
import { DeviceUtils } from "../src/core/device_utils";
import { RemoteClient } from "../src/infrastructure/remote_client";
import type { AssetBundle } from "../src/platform";
import { requestJson } from "./support/json_http";
import { installTestPlatform } from "./support/node_platform";
import { createNodeWebRtcEngine, type NodeWebRtcEngine } from "./support/node-platform/node_webrtc_engine";
import { remoteUsecases } from "./support/remote_usecases";

function redPng(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 0, 0, 255], i);
  return new Uint8Array(PNG.sync.write(png));
}

let backend: RunningBackend;
let engine: NodeWebRtcEngine;
let loads: string[];
let lines: string[];
let files: FilesBloc;

beforeEach(async () => {
  backend = await startBackend({ port: 0 });
  DeviceUtils.reset();
  engine = createNodeWebRtcEngine();
  loads = [];
  const assets: AssetBundle = {
    load: async (path) => {
      loads.push(path);
      return redPng(66, 20);
    },
  };
  const installed = installTestPlatform({
    settings: { backendBaseUrl: backend.url },
    webrtc: engine,
    assets,
  });
  lines = installed.lines;
  const usecases = remoteUsecases(new RemoteClient(installed.platform.http));
  // The backend stores photos of paired devices only.
  const { code } = (await requestJson(`${backend.url}/dev/codes`, "POST", { userId: "viewer@example.com" }))
    .json as { code: string };
  const checked = await usecases.authentication.checkConnectionCode(code);
  if (checked.kind === "left") throw new Error("code not checked");
  const details = await DeviceUtils.getDeviceDetails();
  await usecases.authentication.connectViaConnectionCode(code, checked.value.userId, details);
  files = new FilesBloc(usecases.files);
  files.add(new ReinitFilesEvent());
  await files.whenIdle();
});

afterEach(async () => {
  await engine.shutdown();
  await backend.close();
});

describe("alarm photos", () => {
  it("uploads the camera's frame as a JPEG with the watermark at (5, 5), loading the watermark once", async () => {
    const stream = await engine.getUserMedia({
      audio: false,
      video: { mandatory: { minWidth: "320", minHeight: "240", minFrameRate: "20" }, facingMode: "user" },
    });
    const taker = new AlarmPhotoTaker(files);
    expect(await taker.takePhoto(stream)).not.toBeNull();
    expect(await taker.takePhoto(stream)).not.toBeNull();
    expect(loads).toEqual([WATERMARK_ASSET]);

    type Listed = { photos: { readUrl: string; mimetype: string }[] };
    await files.whenIdle();
    const listed = ((await requestJson(`${backend.url}/dev/photos`)).json as Listed).photos;
    expect(listed.map((photo) => photo.mimetype)).toEqual(["image/jpeg", "image/jpeg"]);
    const bytes = new Uint8Array(await (await fetch(listed[0].readUrl)).arrayBuffer());
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    expect([decoded.width, decoded.height]).toEqual([320, 240]);
    const at = (x: number, y: number) => [...decoded.data.subarray((y * 320 + x) * 4, (y * 320 + x) * 4 + 3)];
    for (const [x, y] of [
      [8, 8],
      [165, 50],
    ]) {
      const [r, g, b] = at(x, y);
      expect([x, y, r > 220 && g < 40 && b < 40]).toEqual([x, y, true]);
    }
    // Outside the watermark the synthetic camera's bluish picture shows.
    const [r, , b] = at(250, 150);
    expect(b).toBeGreaterThan(r);
  });

  it("logs a photo without a camera stream and queues nothing", async () => {
    const taker = new AlarmPhotoTaker(files);
    expect(await taker.takePhoto(null)).toBeNull();
    expect(lines.some((line) => line.startsWith("Error while taking photo: Error"))).toBe(true);
    expect(lines.some((line) => line.includes("Stream is not initialized"))).toBe(true);
    expect(files.queuedPhotos).toBe(0);
  });
});
