import type { EnginePeerConnection, EngineStatsReport } from "../platform";
import { errorKind, log } from "./log";

const POLL_INTERVAL_MS = 500;
const HISTORY = 3;

/** Derives the local microphone's level from a peer connection's cumulative audio energy. */
export class WebRtcPeerConnectionStatsListener {
  private peerConnection: EnginePeerConnection | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly energyHistory: number[] = [];
  private readonly durationHistory: number[] = [];

  constructor(private readonly onLevel: (level: number) => void) {}

  /** Polls the statistics of pc every 500 ms, with empty histories. */
  startIntervalStatsTracking(pc: EnginePeerConnection | null): void {
    this.stop();
    this.peerConnection = pc;
    const timer = setInterval(() => void this.poll(pc, timer), POLL_INTERVAL_MS);
    this.timer = timer;
  }

  private async poll(pc: EnginePeerConnection | null, timer: ReturnType<typeof setInterval>): Promise<void> {
    if (this.peerConnection === null || pc === null) {
      clearInterval(timer);
      if (this.timer === timer) this.timer = null;
      return;
    }
    try {
      const reports = await pc.getStats();
      // A poll that outlived its tracking (stop, or a new connection) reports nothing.
      if (this.timer !== timer) return;
      let level = -1.0;
      for (const report of reports) {
        const values = report.values;
        if (
          report.type === "media-source" &&
          values.kind === "audio" &&
          "totalAudioEnergy" in values &&
          "totalSamplesDuration" in values
        ) {
          level = this.calculateVolume(report);
        }
      }
      if (level >= 0) {
        log("averageAudioLevel(3): ", level);
        this.onLevel(level);
      } else {
        this.onLevel(0.0);
      }
    } catch (error) {
      log("Some exception while getting stats: ", errorKind(error));
      clearInterval(timer);
      if (this.timer === timer) this.timer = null;
    }
  }

  /** The mean RMS level of the last two poll intervals, or -1 while fewer than 3 samples are known. */
  calculateVolume(report: EngineStatsReport): number {
    this.energyHistory.push(Number.parseFloat(String(report.values.totalAudioEnergy)));
    this.durationHistory.push(Number.parseFloat(String(report.values.totalSamplesDuration)));
    while (this.energyHistory.length > HISTORY) this.energyHistory.shift();
    while (this.durationHistory.length > HISTORY) this.durationHistory.shift();
    if (this.energyHistory.length !== HISTORY) return -1.0;
    const [e0, e1, e2] = this.energyHistory;
    const [t0, t1, t2] = this.durationHistory;
    return (Math.sqrt((e2 - e1) / (t2 - t1)) + Math.sqrt((e1 - e0) / (t1 - t0))) / 2;
  }

  stop(): void {
    this.energyHistory.length = 0;
    this.durationHistory.length = 0;
    this.peerConnection = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
