// Motion guarding of the preview: while the page guards (it says when, as it does for the
// microphone meter) and the motion alarm is on, small grey frames of the camera go through the
// motion detector, and each motion it reports is handed to the page's alarm path. With the alarm
// off no frame is read at all.

import { errorKind, log } from "../../core/log";
import { MotionDetector } from "../../core/motion_detector";
import {
  currentPlatform,
  type EngineMediaStream,
  type EngineMediaStreamTrack,
  type GreyFrame,
  type GreyFrameSource,
  type GreyFrameSubscription,
} from "../../platform";
import type { MotionSettingsBloc } from "../motion/motion_settings_bloc";
import { LoadMotionSettingsEvent } from "../motion/motion_settings_event";
import type { MotionSettingsState } from "../motion/motion_settings_state";

export const MOTION_FRAME_WIDTH = 64;
export const MOTION_FRAME_HEIGHT = 48;
export const MOTION_FRAME_INTERVAL_MS = 200;
/** How often the guard looks whether the camera's track was replaced or ended. */
export const MOTION_TRACK_CHECK_MS = 1500;

export interface MotionGuardDependencies {
  readonly settings: MotionSettingsBloc;
  /** The camera stream of the moment (the client's local stream). */
  readonly stream: () => EngineMediaStream | null;
  /** A motion was seen. */
  readonly onMotion: (changedShare: number) => void;
  /** The platform's by default. */
  readonly frames?: GreyFrameSource;
}

interface Reading {
  readonly track: EngineMediaStreamTrack;
  readonly subscription: Promise<GreyFrameSubscription | null>;
}

export class MotionGuard {
  private readonly detector = new MotionDetector();
  private readonly listeners = new Set<(guarding: boolean) => void>();
  private wanted = false;
  private removeSettingsListener: (() => void) | null = null;
  private reading: Reading | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  /** Changes of the reading run one after the other. */
  private chain: Promise<void> = Promise.resolve();
  private lastGuarding = false;

  constructor(private readonly deps: MotionGuardDependencies) {}

  /** Whether the page guards and the motion alarm is on. */
  get guarding(): boolean {
    return this.wanted && this.settings.loaded && this.settings.enabled;
  }

  /** Whether frames are being read now. */
  get isReading(): boolean {
    return this.reading !== null;
  }

  /** Calls the listener with every change of `guarding`; returns the removal. */
  listen(listener: (guarding: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The page guards: follow the motion alarm's choice and read frames while it is on. */
  start(): Promise<void> {
    this.wanted = true;
    if (this.removeSettingsListener === null) {
      this.removeSettingsListener = this.deps.settings.listen(() => void this.update());
      this.deps.settings.add(new LoadMotionSettingsEvent());
    }
    return this.update();
  }

  /** The page no longer guards (a viewer, a pause, the page gone): no frames, no alarms. */
  stop(): Promise<void> {
    this.wanted = false;
    this.removeSettingsListener?.();
    this.removeSettingsListener = null;
    return this.update();
  }

  private get settings(): MotionSettingsState {
    return this.deps.settings.state;
  }

  /** Brings the reading in line with what is wanted, the choice and the current camera track. */
  private update(): Promise<void> {
    const step = this.chain.then(() => this.reconcile());
    this.chain = step.catch(() => undefined);
    return step;
  }

  private async reconcile(): Promise<void> {
    const guarding = this.guarding;
    if (guarding !== this.lastGuarding) {
      this.lastGuarding = guarding;
      if (guarding) log("Motion guarding on, sensitivity ", this.settings.sensitivity);
      else log("Motion guarding off");
      for (const listener of [...this.listeners]) listener(guarding);
    }
    this.detector.sensitivity = this.settings.sensitivity;
    this.setCheckTimer(guarding);
    const track = guarding ? this.liveCameraTrack() : null;
    if (this.reading?.track === track) return;
    await this.stopReading();
    if (track !== null) this.startReading(track);
  }

  private liveCameraTrack(): EngineMediaStreamTrack | null {
    const track = this.deps.stream()?.getVideoTracks()[0];
    return track?.live === true ? track : null;
  }

  private setCheckTimer(on: boolean): void {
    if (on && this.checkTimer === null) {
      this.checkTimer = setInterval(() => {
        if (this.reading?.track !== this.liveCameraTrack()) void this.update();
      }, MOTION_TRACK_CHECK_MS);
    } else if (!on && this.checkTimer !== null) {
      clearInterval(this.checkTimer);
      this.checkTimer = null;
    }
  }

  private startReading(track: EngineMediaStreamTrack): void {
    // Another camera or a new capture films another picture: the background is built anew.
    this.detector.reset();
    const frames = this.deps.frames ?? currentPlatform().greyFrames;
    const subscription = frames
      .listen(
        track,
        { width: MOTION_FRAME_WIDTH, height: MOTION_FRAME_HEIGHT, intervalMs: MOTION_FRAME_INTERVAL_MS },
        (frame) => this.onFrame(track, frame),
      )
      .catch((error: unknown) => {
        log("Motion frames not read: ", errorKind(error));
        // The next track check tries again.
        if (this.reading?.track === track) this.reading = null;
        return null;
      });
    this.reading = { track, subscription };
  }

  private async stopReading(): Promise<void> {
    const reading = this.reading;
    this.reading = null;
    if (reading === null) return;
    const subscription = await reading.subscription;
    await subscription
      ?.cancel()
      .catch((error: unknown) => log("Motion frames not stopped: ", errorKind(error)));
  }

  private onFrame(track: EngineMediaStreamTrack, frame: GreyFrame): void {
    if (this.reading?.track !== track || !this.guarding) return;
    const reading = this.detector.push(frame);
    if (!reading.motion) return;
    log("Motion seen: ", Math.round(reading.changedShare * 1000) / 10, "% of the picture changed");
    this.deps.onMotion(reading.changedShare);
  }
}
