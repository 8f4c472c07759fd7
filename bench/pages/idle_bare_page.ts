// The baseline of the guarding figures: a page that does the main page's job by hand. A camera
// preview in a <video>; the microphone (every processing step off) through an AudioWorklet that
// posts each block's peak, folded into one level every 500 ms and drawn as a simple level bar.
// With "?alarm=<upload address>" it also grabs a frame, draws the watermark, encodes a JPEG and
// uploads it once a second, as the main page does in alarm. With "?second_microphone=1" it also holds
// a second microphone capture with the streaming client's constraints (echo cancellation and noise
// suppression off, the rest as the browser chooses), unread, as the main page holds one beside its
// meter's. With "?protocol=1" (beside "alarm") each photo also asks for its upload address first
// (a JSON request and its JSON answer), and a JSON alarm notice goes out every 5 s, as the main
// page's alarm does.

import watermarkUrl from "../../assets/images/watermark_tr.png?url";

const BLOCK_SIZE = 4096;
const REPORT_MS = 500;
const PHOTO_MS = 1000;
const NOTICE_MS = 5000;

const PROCESSOR = `
class PeakProcessor extends AudioWorkletProcessor {
  constructor() { super(); this.peak = -Infinity; this.filled = 0; }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        if (channel[i] > this.peak) this.peak = channel[i];
        if (++this.filled === ${BLOCK_SIZE}) { this.port.postMessage(this.peak); this.peak = -Infinity; this.filled = 0; }
      }
    }
    return true;
  }
}
registerProcessor("peak-processor", PeakProcessor);
`;

interface ImageCaptureLike {
  grabFrame(): Promise<ImageBitmap>;
}

const state = { previewPlaying: false, levels: 0, photos: 0, grabFallbacks: 0, lastLevel: 0, error: "" };
(globalThis as unknown as { bare: typeof state }).bare = state;

function levelBar(): HTMLElement {
  const frame = document.createElement("div");
  frame.style.cssText =
    "position:fixed;left:16px;right:16px;bottom:120px;height:20px;background:rgba(255,255,255,.25)";
  const fill = document.createElement("div");
  fill.style.cssText =
    "height:100%;background:#1e88e5;transform-origin:left center;transform:scaleX(0);transition:transform 500ms ease-in-out";
  frame.append(fill);
  document.body.append(frame);
  return fill;
}

async function meter(fill: HTMLElement): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { autoGainControl: false, noiseSuppression: false, echoCancellation: false, channelCount: 1 },
    video: false,
  });
  const context = new AudioContext({ sampleRate: 44100, latencyHint: "playback" });
  const url = URL.createObjectURL(new Blob([PROCESSOR], { type: "text/javascript" }));
  await context.audioWorklet.addModule(url);
  const node = new AudioWorkletNode(context, "peak-processor");
  const silence = context.createGain();
  silence.gain.value = 0;
  let peak = 0;
  let last = 0;
  node.port.onmessage = (event: MessageEvent<number>) => {
    if (event.data > peak) peak = event.data;
    const now = Date.now();
    if (now - last > REPORT_MS) {
      fill.style.transform = `scaleX(${Math.min(1, Math.max(0, peak))})`;
      state.levels++;
      state.lastLevel = peak;
      last = now;
      peak = 0;
    }
  };
  context.createMediaStreamSource(stream).connect(node).connect(silence).connect(context.destination);
  await context.resume();
}

/** A JSON request and its JSON answer. */
async function postJson(address: string, body: unknown): Promise<unknown> {
  const answer = await fetch(address, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/**
 * The camera's next frame, or the preview's current picture when Chromium's grabFrame rejects (it
 * does now and then, more often with several pages on one camera), as the app falls back to a video
 * element: every second has its photo.
 */
async function frameOf(capture: ImageCaptureLike, preview: HTMLVideoElement): Promise<CanvasImageSource> {
  try {
    return await capture.grabFrame();
  } catch {
    state.grabFallbacks++;
    return preview;
  }
}

async function photos(
  track: MediaStreamTrack,
  preview: HTMLVideoElement,
  upload: string,
  protocol: boolean,
): Promise<void> {
  const capture = new (
    globalThis as unknown as { ImageCapture: new (t: MediaStreamTrack) => ImageCaptureLike }
  ).ImageCapture(track);
  const mark = await createImageBitmap(await (await fetch(watermarkUrl)).blob(), {
    resizeWidth: 165,
    resizeHeight: 50,
    resizeQuality: "pixelated",
  });
  setInterval(async () => {
    const frame = await frameOf(capture, preview);
    const { width = 640, height = 480 } = track.getSettings();
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) return;
    context.drawImage(frame, 0, 0);
    context.drawImage(mark, 5, 5);
    if (frame instanceof ImageBitmap) frame.close();
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.7 });
    if (protocol) await postJson(upload, { dataType: "ALARMS", mimetype: "image/jpeg" });
    await fetch(upload, { method: "POST", body: jpeg });
    state.photos++;
  }, PHOTO_MS);
  if (protocol) setInterval(() => void postJson(upload, { clientIds: ["viewer"], type: "alarm" }), NOTICE_MS);
}

/** Streams the page holds for its life. */
const held: MediaStream[] = [];

async function show(): Promise<void> {
  document.body.style.cssText = "margin:0;background:#000";
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = "width:100vw;height:100vh;object-fit:cover;display:block";
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  await meter(levelBar());
  const query = new URLSearchParams(location.search);
  if (query.get("second_microphone") === "1") {
    held.push(
      await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false },
        video: false,
      }),
    );
  }
  const upload = query.get("alarm");
  if (upload !== null) await photos(stream.getVideoTracks()[0], video, upload, query.get("protocol") === "1");
  state.previewPlaying = true;
}

show().catch((error: unknown) => {
  state.error = String(error);
});
