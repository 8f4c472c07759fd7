// Microphone samples in the browser: an AudioContext at the asked rate and an AudioWorklet
// that posts blocks of samples (reals, 1.0 being full scale).

import type { MicrophoneSampleSource, SampleStreamOptions, SampleStreamSubscription } from "../webrtc";

const PROCESSOR = "sample-block-processor";
const BLOCK_SIZE = 2048;

const PROCESSOR_SOURCE = `
class SampleBlockProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(${BLOCK_SIZE});
    this.filled = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      let offset = 0;
      while (offset < channel.length) {
        const count = Math.min(channel.length - offset, this.block.length - this.filled);
        this.block.set(channel.subarray(offset, offset + count), this.filled);
        this.filled += count;
        offset += count;
        if (this.filled === this.block.length) {
          this.port.postMessage(this.block.slice());
          this.filled = 0;
        }
      }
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
      context = new AudioContext({ sampleRate: options.sampleRate });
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
      node.port.onmessage = (event: MessageEvent<Float32Array>) => onSamples(Array.from(event.data));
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
