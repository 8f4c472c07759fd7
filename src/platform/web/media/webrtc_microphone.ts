// Microphone samples in the browser: an AudioContext at the asked rate and an AudioWorklet
// that posts the peak sample of each block (a real, 1.0 being full scale).

import type {
  MicrophoneSampleSource,
  SampleStreamOptions,
  SampleStreamSubscription,
} from "../../ports/webrtc_engine";

const PROCESSOR = "sample-block-processor";
/** Samples folded into one report: about 93 ms at 44.1 kHz, several reports per meter reading. */
const BLOCK_SIZE = 4096;

// The worklet keeps the peak of each block itself and posts only that one value: the meter needs
// no more than the peak, and a posted array of thousands of samples twenty times a second costs a
// phone guarding all night its battery.
const PROCESSOR_SOURCE = `
class SampleBlockProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.peak = -Infinity;
    this.filled = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      let peak = this.peak;
      let filled = this.filled;
      for (let i = 0; i < channel.length; i++) {
        if (channel[i] > peak) peak = channel[i];
        filled++;
        if (filled === ${BLOCK_SIZE}) {
          this.port.postMessage(peak);
          peak = -Infinity;
          filled = 0;
        }
      }
      this.peak = peak;
      this.filled = filled;
    }
    return true;
  }
}
registerProcessor("${PROCESSOR}", SampleBlockProcessor);
`;

/**
 * The meter compares the linear level with a threshold: the browser's gain control would boost a
 * quiet room and flatten a loud one, so every processing step is off.
 */
export function meterConstraints(options: SampleStreamOptions): MediaTrackConstraints {
  const constraints: MediaTrackConstraints = {
    autoGainControl: false,
    noiseSuppression: false,
    echoCancellation: false,
    channelCount: 1,
  };
  if (options.deviceId) constraints.deviceId = { ideal: options.deviceId };
  return constraints;
}

export class WebMicrophone implements MicrophoneSampleSource {
  async listen(
    options: SampleStreamOptions,
    onSamples: (block: number[]) => void,
  ): Promise<SampleStreamSubscription> {
    if (typeof AudioContext === "undefined" || typeof navigator === "undefined" || !navigator.mediaDevices) {
      throw new Error("No microphone in this context");
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: meterConstraints(options),
      video: false,
    });
    let context: AudioContext | null = null;
    try {
      // The meter reads a peak twice a second: large audio buffers wake the audio thread less often.
      context = new AudioContext({ sampleRate: options.sampleRate, latencyHint: "playback" });
      const url = URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: "text/javascript" }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, PROCESSOR);
      const silence = context.createGain();
      silence.gain.value = 0;
      node.port.onmessage = (event: MessageEvent<number>) => onSamples([event.data]);
      source.connect(node).connect(silence).connect(context.destination);
      await context.resume().catch(() => undefined);
      const running = context;
      return {
        cancel: async () => {
          node.port.onmessage = null;
          source.disconnect();
          node.disconnect();
          for (const track of stream.getTracks()) track.stop();
          await running.close();
        },
      };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw error;
    }
  }
}
