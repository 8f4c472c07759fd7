// The dev viewer page as a person uses it, in Chromium against the local stack: the records of
// the backend (alarms and photos, newest first), the device's QR code read from a picture, a paste
// or the camera, and what a device's messages mean. The device is a scripted Socket.IO peer.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import type { Browser, BrowserContext, Page } from "playwright-core";
import QRCode from "qrcode";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PushRelayEvents, ServerSentEventParser } from "../src/platform/web/push/push_relay_protocol";
import { requestJson } from "../test/support/json_http";
import { type ConsoleStack, startConsoleStack } from "./app_console_stack";
import { launchChromium } from "./support";
import { signInOnViewerPage } from "./support/viewer_sign_in";

const SHOTS = "/tmp/shots/viewer";
const VIEWER = "viewer@example.org";
const QR_TEXT = JSON.stringify({ token: "relay-camera-scanned-token", type: "VIDEO_SECURITY" });
const DEVICE_TIMEOUT_MS = 1500;
/** Polls on the real clock; generous, as the browser and the servers share a busy machine. */
const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 15_000, interval: 100 });

let stack: ConsoleStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let workDir: string;
const closers: (() => void)[] = [];

/** A Y4M video whose frames show the QR code of the text, for Chromium's fake camera. */
async function writeQrVideo(path: string, text: string): Promise<void> {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const scale = Math.floor((height * 0.8) / (modules.size + 8));
  const side = (modules.size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1)
        luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(path, Buffer.concat([header, Buffer.from("FRAME\n"), luma, chroma]));
}

/** A small JPEG picture of one colour with a lighter band, as an alarm photo. */
function photoJpeg(red: number, green: number, blue: number): Uint8Array<ArrayBuffer> {
  const width = 160;
  const height = 120;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const band = y > 50 && y < 70 ? 80 : 0;
      data.set([red + band, green + band, blue + band, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

const backendCall = (method: string, path: string, body?: unknown) =>
  requestJson(`${stack.backend.url}${path}`, method, body);

/** A device of the relay: its push token and the push messages that reach it. */
async function relayDevice(deviceId: string) {
  const abort = new AbortController();
  closers.push(() => abort.abort());
  const response = await fetch(`${stack.backend.url}/dev/push/subscribe`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token: null, secret: null }),
    signal: abort.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const parser = new ServerSentEventParser();
  const decoder = new TextDecoder();
  const queue: { event: string; data: Record<string, unknown> }[] = [];
  const next = async () => {
    while (queue.length === 0) {
      const { value } = await reader.read();
      for (const e of parser.feed(decoder.decode(value, { stream: true })))
        queue.push({ event: e.event, data: JSON.parse(e.data) as Record<string, unknown> });
    }
    return queue.shift() as { event: string; data: Record<string, unknown> };
  };
  const first = await next();
  expect(first.event).toBe(PushRelayEvents.subscribed);
  const token = String(first.data.token);
  const details = { deviceId, fcmToken: token, manufacturer: "Scripted", model: `Phone ${deviceId}` };
  const { json } = await backendCall("POST", "/dev/codes", { userId: VIEWER });
  await backendCall("POST", "/v2/cc/monitor/connectViaConnectionCode", {
    code: json.code,
    email: VIEWER,
    deviceDetails: details,
  });
  /** Waits for the next wake-up push and joins its room as the device. */
  const answerWake = async (): Promise<{ socket: Socket; received: Record<string, unknown>[] }> => {
    const push = await next();
    const command = JSON.parse(String((push.data.data as Record<string, string>).json)) as Record<
      string,
      string
    >;
    const socket = io(command.socketUrl, {
      transports: ["websocket"],
      auth: { clientId: command.clientId, type: "client", socketSecret: command.room },
      forceNew: true,
      reconnection: false,
    });
    closers.push(() => socket.disconnect());
    const received: Record<string, unknown>[] = [];
    socket.on("action", (payload: { content?: Record<string, unknown> }) => {
      if (payload.content !== undefined) received.push(payload.content);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", () => resolve());
      socket.once("connect_error", reject);
    });
    return { socket, received };
  };
  return { details, answerWake, skipPush: next };
}

const sendToViewer = (socket: Socket, subtype: string, message?: string) =>
  socket.emit("action", {
    action: 2,
    recipient: VIEWER,
    content: message === undefined ? { type: "webrtc", subtype } : { type: "webrtc", subtype, message },
  });

const notice = async () => {
  const element = page.getByTestId("viewer-device-notice");
  return { kind: await element.getAttribute("data-kind"), text: await element.innerText() };
};

async function wakeFromPage(deviceId: string): Promise<void> {
  await page.getByTestId("viewer-refresh-devices").click();
  await page
    .locator(`[data-testid="viewer-device"][data-device-id="${deviceId}"] [data-testid="viewer-wake"]`)
    .click();
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "viewer-page-"));
  const video = join(workDir, "qr.y4m");
  await writeQrVideo(video, QR_TEXT);
  stack = await startConsoleStack();
  browser = await launchChromium([`--use-file-for-fake-video-capture=${video}`]);
  context = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
  await context.grantPermissions(["camera"], { origin: new URL(stack.viewerUrl).origin });
  page = await context.newPage();
  await page.goto(`${stack.viewerUrl}&deviceTimeout=${DEVICE_TIMEOUT_MS}`);
  await page.locator('body[data-viewer="ready"]').waitFor({ timeout: 30_000 });
  // The viewer sees the devices paired with its own mail address.
  await signInOnViewerPage(page, VIEWER);
  await mkdir(SHOTS, { recursive: true });
}, 90_000);

afterAll(async () => {
  for (const close of closers) close();
  await browser?.close();
  await stack?.close();
  await rm(workDir, { recursive: true, force: true });
});

describe("the viewer page", () => {
  it("shows the alarms and the photos newest first, the photos as pictures with their time", async () => {
    const { details } = await relayDevice("records-1");
    const ids: string[] = [];
    const colours: [number, number, number][] = [
      [40, 90, 160],
      [170, 60, 40],
    ];
    for (const colour of colours) {
      await backendCall("POST", "/v2/cc/monitor/notifyClientsAlarm", {
        clientIds: [VIEWER],
        deviceDetails: details,
      });
      const answer = await backendCall("POST", "/v2/cc/files/generateFileUploadUrlForMonitoredDevice", {
        dataType: "ALARMS",
        mimetype: "image/jpeg",
        deviceDetails: details,
      });
      const { uploadUrl } = answer.json.data as { uploadUrl: string };
      const put = await fetch(uploadUrl, {
        method: "PUT",
        headers: { "Content-Type": "image/jpeg" },
        body: photoJpeg(...colour),
      });
      expect(put.status).toBe(200);
      ids.push(new URL(uploadUrl).pathname.split("/").at(-1) ?? "");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    await page.getByTestId("viewer-refresh-photos").click();
    await page.getByTestId("viewer-refresh-alarms").click();
    const photos = page.getByTestId("viewer-photo");
    await poll(() => photos.count()).toBe(2);
    expect(await photos.evaluateAll((all) => all.map((p) => p.getAttribute("data-photo-id")))).toEqual(
      [...ids].reverse(),
    );
    await poll(() =>
      photos.locator("img").evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth)),
    ).toEqual([160, 160]);
    expect(await photos.first().locator("figcaption").innerText()).toMatch(/\d{1,2}:\d{2}/);
    expect(await page.getByTestId("viewer-alarms").getAttribute("data-count")).toBe("2");
    expect(await page.getByTestId("viewer-alarm").count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/records_light.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: `${SHOTS}/records_dark.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: "light" });
  });

  it("reads the device's QR code from a picture file and from a pasted picture", async () => {
    const text = JSON.stringify({ token: "relay-from-picture", type: "VIDEO_SECURITY" });
    const png = await QRCode.toBuffer(text, { width: 300 });
    await page
      .getByTestId("viewer-qr-picture")
      .setInputFiles({ name: "qr.png", mimeType: "image/png", buffer: png });
    await poll(() => page.getByTestId("viewer-qr-text").inputValue()).toBe(text);
    expect(await page.getByTestId("viewer-qr-status").getAttribute("data-read")).toBe("true");

    const pasted = JSON.stringify({ token: "relay-from-paste", type: "VIDEO_SECURITY" });
    const pastedPng = [...(await QRCode.toBuffer(pasted, { width: 300 }))];
    await page.getByTestId("viewer-qr-text").evaluate((area, bytes) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], "clip.png", { type: "image/png" }));
      area.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, pastedPng);
    await poll(() => page.getByTestId("viewer-qr-text").inputValue()).toBe(pasted);

    // A picture without a code says so, and leaves the text as it was.
    await page.getByTestId("viewer-qr-picture").setInputFiles({
      name: "photo.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(photoJpeg(90, 90, 90)),
    });
    await poll(() => page.getByTestId("viewer-qr-status").innerText()).toContain("No QR code found");
    expect(await page.getByTestId("viewer-qr-text").inputValue()).toBe(pasted);
  });

  it("reads the device's QR code from the viewer's camera and releases the camera", async () => {
    await page.getByTestId("viewer-scan-camera").click();
    await poll(() => page.getByTestId("viewer-qr-text").inputValue()).toBe(QR_TEXT);
    const video = page.getByTestId("viewer-scan-video");
    await poll(() => video.evaluate((v) => (v as HTMLVideoElement).srcObject === null)).toBe(true);
    expect(await video.isHidden()).toBe(true);
  });

  it("tells what the device's messages mean: joined, switched off, back (video asked again), gone", async () => {
    const device = await relayDevice("talker-1");
    const joining = device.answerWake();
    await wakeFromPage("talker-1");
    const { socket, received } = await joining;
    await poll(async () => (await notice()).kind).toBe("present");

    await page.getByTestId("viewer-start-video").click();
    await poll(() => received.filter((m) => m.subtype === "init").length).toBe(1);
    sendToViewer(socket, "switched_off", "paused");
    await poll(async () => (await notice()).kind).toBe("switched_off");
    expect((await notice()).text).toContain("went to the background (paused)");
    await page.screenshot({ path: `${SHOTS}/switched_off.png`, fullPage: true });

    sendToViewer(socket, "reconnect");
    await poll(async () => (await notice()).kind).toBe("reconnect");
    // The viewer sets the stream up again by itself.
    await poll(() => received.filter((m) => m.subtype === "init").length).toBe(2);
    expect(JSON.parse(String(received.at(-1)?.message))).toMatchObject({ video: "camera" });

    sendToViewer(socket, "error", "need_accessibility");
    await poll(async () => (await notice()).kind).toBe("refused");
    expect((await notice()).text).toContain("open the app on the phone");

    socket.disconnect();
    await poll(async () => (await notice()).kind).toBe("absent");
    expect((await notice()).text).toContain("left the room");
    expect(await page.getByTestId("viewer-session-status").getAttribute("data-device")).toBe("false");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: `${SHOTS}/device_left_dark.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: "light" });
  });

  it("keeps saying that a device left, also once the time it had to join has passed", async () => {
    const device = await relayDevice("brief-1");
    const joining = device.answerWake();
    await wakeFromPage("brief-1");
    const { socket } = await joining;
    await poll(async () => (await notice()).kind).toBe("present");
    socket.disconnect();
    await poll(async () => (await notice()).text).toContain("left the room");
    await new Promise((resolve) => setTimeout(resolve, DEVICE_TIMEOUT_MS + 500));
    expect((await notice()).text).toContain("left the room");
  });

  it("says so when a woken device does not join the room, and when it does not answer", async () => {
    const device = await relayDevice("sleeper-1");
    const ignored = device.skipPush();
    await wakeFromPage("sleeper-1");
    await ignored;
    await poll(async () => (await notice()).kind).toBe("waiting");
    await poll(async () => (await notice()).kind).toBe("absent");
    expect((await notice()).text).toContain("has not joined the room within 1.5 s");

    const joining = device.answerWake();
    await wakeFromPage("sleeper-1");
    await joining;
    await poll(async () => (await notice()).kind).toBe("present");
    await page.getByTestId("viewer-start-video").click();
    await poll(async () => (await notice()).kind).toBe("silent");
    expect((await notice()).text).toContain("does not answer");
  });

  it("keeps the tab's session over a reload, signs out, and signs in again", async () => {
    await page.reload();
    await page.locator('body[data-viewer="ready"]').waitFor({ timeout: 30_000 });
    await poll(() => page.getByTestId("viewer-signed-in").innerText()).toBe(VIEWER);
    await page.getByTestId("viewer-sign-out").click();
    await poll(() => page.getByTestId("viewer-signed-out").isVisible()).toBe(true);
    expect(await page.getByTestId("viewer-panel-devices").count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/signed_out_light.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: `${SHOTS}/signed_out_dark.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: "light" });
    await signInOnViewerPage(page, VIEWER);
    await poll(() => page.getByTestId("viewer-device").count()).toBeGreaterThan(0);
  });
});
