import { currentPlatform, type MicrophoneSampleSource, type SampleStreamSubscription } from "../platform";
import { errorKind, log } from "./log";
import { WebRtcUtils } from "./webrtc_utils";

const METER_SAMPLE_RATE = 44100;
const REPORT_INTERVAL_MS = 500;

/** Reports the microphone's peak sample value about every half second. */
export class AudioLevelMeter {
  peak = 0;
  /** When the meter last reported (ms since the epoch); the preview page also sets it. */
  lastReportTime = 0;
  private subscription: SampleStreamSubscription | null = null;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly onLevel: (level: number) => void,
    private readonly audioStreamer: MicrophoneSampleSource = currentPlatform().microphone,
  ) {}

  /** Subscribes to the microphone; a second start while subscribed keeps the one subscription. */
  start(): Promise<void> {
    if (this.subscription !== null) return Promise.resolve();
    this.starting ??= this.subscribe().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async subscribe(): Promise<void> {
    try {
      const preferences = await WebRtcUtils.getAudioPreferences();
      const options = { sampleRate: METER_SAMPLE_RATE, deviceId: preferences?.audioInputDeviceId ?? null };
      this.subscription = await this.audioStreamer.listen(options, (block) => this.onAudio(block));
    } catch (error) {
      log("Error starting audio stream: ", errorKind(error));
    }
  }

  async stop(): Promise<void> {
    if (this.starting !== null) await this.starting;
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription !== null) await subscription.cancel();
  }

  get isRunning(): boolean {
    return this.subscription !== null;
  }

  onAudio(block: number[]): void {
    const now = Date.now();
    for (const sample of block) if (sample > this.peak) this.peak = sample;
    if (now - this.lastReportTime > REPORT_INTERVAL_MS) {
      this.onLevel(this.peak);
      this.lastReportTime = now;
      this.peak = 0;
    }
  }
}
