// The preview page without its drawing: binds a renderer to the FOREGROUND client's camera,
// follows current_config, runs the buttons, measures the microphone while no viewer watches and
// turns loud levels into alarm notices and photos.

import { type AlarmDecision, decideAlarm, decideMotionAlarm } from "../../core/alarm_decision";
import { AudioLevelMeter } from "../../core/audio_level_meter";
import { PrefKeys, setGlobalBool } from "../../core/global_preferences_utils";
import { errorKind, log } from "../../core/log";
import {
  currentPlatform,
  type GreyFrameSource,
  type MicrophoneSampleSource,
  type VideoRenderer,
} from "../../platform";
import type { FilesBloc } from "../files/files_bloc";
import { ReinitFilesEvent } from "../files/files_event";
import type { MotionSettingsBloc } from "../motion/motion_settings_bloc";
import type { NotificationsBloc } from "../notifications/notifications_bloc";
import { SendAlarmEvent } from "../notifications/notifications_event";
import type { ConfigChange, WebRtcPeerConnectionClient } from "../socket/webrtc_peer_connection_client";
import type { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import { AlarmPhotoTaker } from "./alarm_photo";
import { type BackgroundMessage, backgroundSender } from "./background_sender";
import type { LifecycleSource, LifecycleStateName } from "./lifecycle_source";
import { MotionGuard } from "./motion_guard";
import { initialPreviewView, type PreviewView } from "./preview_view";

export const CONNECTION_CHECK_INTERVAL_MS = 1500;
export const DEFERRED_UPDATE_MS = 50;
export const CAMERA_TOGGLE_DONE_MS = 500;

export interface PreviewDependencies {
  readonly client: WebRtcPeerConnectionClient;
  readonly uiListener: UiListenerBloc;
  readonly notifications: NotificationsBloc;
  readonly files: FilesBloc;
  readonly lifecycle: LifecycleSource;
  readonly sendToBackground?: (message: BackgroundMessage) => Promise<void>;
  /** The meter's microphone; the platform's by default. */
  readonly microphone?: MicrophoneSampleSource;
  /** Tools (the developer console, benchmarks) follow each meter report and its alarm decision. */
  readonly onAlarmDecision?: (level: number, decision: AlarmDecision) => void;
  /** The motion alarm's choices; without them the page looks for no motion. */
  readonly motionSettings?: MotionSettingsBloc;
  /** The motion guard's frames; the platform's by default. */
  readonly greyFrames?: GreyFrameSource;
}

type Change = Partial<Omit<PreviewView, "rendererView">>;

/**
 * What the client knows already: a page created again (after another page lay over it) draws the
 * session's threshold, mute state and viewer at once rather than the defaults until the next
 * current_config. A client without captured media has nothing to tell yet.
 */
function clientView(client: WebRtcPeerConnectionClient): Change {
  if (!client.isLocalMediaStarted) return {};
  const state = client.configState;
  return {
    alarmThreshold: state.alarmThreshold,
    isMuted: state.isMuted,
    isTorchOn: state.isTorchOn,
    isOnAir: state.isOnAir,
    isRemotePeerConnected: state.isRemotePeerConnected,
    remoteConnectionType: state.remoteConnectionType,
    config: {
      type: "webrtc",
      message: "",
      subtype: "current_config",
      ...state,
      batteryLevel: null,
      chargingStatus: null,
      isPreviewActive: true,
    },
  };
}

export class PreviewController {
  private view: PreviewView;
  private readonly listeners = new Set<(view: PreviewView) => void>();
  private renderer: VideoRenderer | null = null;
  private rendererCreation: Promise<VideoRenderer> | null = null;
  readonly meter: AudioLevelMeter;
  readonly photos: AlarmPhotoTaker;
  /** Looks for motion while the meter listens, when the motion alarm is on. */
  readonly motion: MotionGuard | null;
  private connectionCheckTimer: ReturnType<typeof setInterval> | null = null;
  private lastAlarmNotice = 0;
  private lastAlarmPhoto = 0;
  private mounted = false;
  private readonly removals: (() => void)[] = [];

  constructor(private readonly deps: PreviewDependencies) {
    this.view = {
      ...initialPreviewView,
      ...clientView(deps.client),
      connectedAccount: deps.uiListener.state.account,
    };
    this.meter = new AudioLevelMeter((level) => this.onMeterLevel(level), deps.microphone);
    this.photos = new AlarmPhotoTaker(deps.files);
    this.motion =
      deps.motionSettings === undefined
        ? null
        : new MotionGuard({
            settings: deps.motionSettings,
            stream: () => deps.client.localStreamVideo,
            onMotion: () => this.onMotion(),
            frames: deps.greyFrames,
          });
  }

  get state(): PreviewView {
    return this.view;
  }

  /** Whether the page is shown (between `create` and `dispose`). */
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Calls the listener with every new view; returns the removal. */
  listen(listener: (view: PreviewView) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The page is shown: follows the life cycle and the session's viewer, starts capture and checks. */
  async create(): Promise<void> {
    if (this.mounted) return;
    this.mounted = true;
    this.removals.push(
      this.deps.lifecycle.observe((state) => void this.onLifecycle(state)),
      this.deps.uiListener.listen((state) => this.apply({ connectedAccount: state.account })),
      ...this.listenToClient(),
    );
    if (this.motion !== null) {
      this.removals.push(this.motion.listen((motionGuarding) => this.apply({ motionGuarding })));
    }
    this.deps.files.add(new ReinitFilesEvent());
    const started = this.start();
    this.checkConnection();
    await Promise.all([started, setGlobalBool(PrefKeys.PREF_PREVIEW_ACTIVE, true)]);
  }

  /** The page is gone: no more life-cycle changes, checks or meter. */
  async dispose(): Promise<void> {
    if (!this.mounted) return;
    this.mounted = false;
    for (const remove of this.removals.splice(0)) remove();
    this.cancelConnectionCheck();
    await this.meter.stop();
    await this.motion?.stop();
    await this.stopRenderer();
    await setGlobalBool(PrefKeys.PREF_PREVIEW_ACTIVE, false);
  }

  private sendToBackground(message: BackgroundMessage): Promise<void> {
    return (this.deps.sendToBackground ?? ((m) => backgroundSender.send(m)))(message);
  }

  /**
   * Follows the client while the page is shown; `dispose` removes every listener, so that the
   * client then behaves as in a context without a page (a "hangup" also releases the capture).
   */
  private listenToClient(): (() => void)[] {
    const client = this.deps.client;
    return [
      client.onLocalStreamStarted(() => void this.initRenderer()),
      client.onConfigChanged((config) => this.updateCurrentConfig(config)),
      client.onAudioLevel((level) => {
        if (this.view.isPaused) return;
        this.meter.lastReportTime = Date.now();
        this.setSecureState({ level });
      }),
      client.onRemotePeerConnected(() => {
        void this.initRenderer();
        void this.meter.stop();
        void this.motion?.stop();
      }),
      client.onStopped(() => void this.stopRenderer()),
      client.onBeforeRemoteInit(async () => {
        await Promise.all([this.meter.stop(), this.motion?.stop()]);
      }),
      client.onRemotePeerDisconnected(() => {
        if (!this.view.isPaused && this.mounted) {
          void this.meter.start();
          void this.motion?.start();
        }
      }),
    ];
  }

  /** Captures, unless the client has its media already. */
  async start(): Promise<void> {
    const client = this.deps.client;
    try {
      if (client.isLocalMediaStarted) {
        await this.initRenderer();
      } else {
        await this.sendToBackground({ type: "webrtc", subtype: "reconnect" });
        await client.start();
      }
    } catch (error) {
      log("Preview start failed: ", errorKind(error));
    }
    if (this.mounted && !this.view.isPaused) await Promise.all([this.meter.start(), this.motion?.start()]);
  }

  /** Every 1.5 s: rebinds the renderer to the current camera, or captures again after a stop. */
  checkConnection(): void {
    this.cancelConnectionCheck();
    this.connectionCheckTimer = setInterval(() => {
      // A check that only rebinds the same stream is the steady state of a guarding night: it
      // writes no line; one that ends the checks or captures again does.
      const rebindOnly = this.mounted && !this.view.isPaused && this.deps.client.isLocalMediaStarted;
      if (!rebindOnly) log("Checking connection. Mounted: ", this.mounted, " paused: ", this.view.isPaused);
      if (!this.mounted) {
        this.cancelConnectionCheck();
        return;
      }
      if (this.view.isPaused) return;
      if (this.deps.client.isLocalMediaStarted) void this.initRenderer();
      else void this.start();
    }, CONNECTION_CHECK_INTERVAL_MS);
  }

  private cancelConnectionCheck(): void {
    if (this.connectionCheckTimer !== null) clearInterval(this.connectionCheckTimer);
    this.connectionCheckTimer = null;
  }

  /** Creates the renderer once and binds it to the client's camera stream (none shows nothing). */
  async initRenderer(): Promise<void> {
    try {
      if (this.renderer === null) {
        this.rendererCreation ??= currentPlatform().webrtc.createVideoRenderer();
        const created = await this.rendererCreation;
        if (this.renderer === null && this.rendererCreation !== null) {
          this.renderer = created;
          this.updateView({ rendererView: created.view });
        }
      }
      await this.renderer?.setStream(this.deps.client.localStreamVideo);
    } catch (error) {
      log("Renderer not bound: ", errorKind(error));
    }
  }

  async stopRenderer(): Promise<void> {
    const pending = this.rendererCreation;
    this.rendererCreation = null;
    const renderer = this.renderer ?? (pending === null ? null : await pending.catch(() => null));
    this.renderer = null;
    if (renderer === null) return;
    this.updateView({ rendererView: null });
    await renderer.dispose();
  }

  /** Applies the change 50 ms later; draws it only while the page is shown. */
  setSecureState(change: Change): void {
    setTimeout(() => {
      try {
        this.apply(change);
      } catch (error) {
        log("Cannot set state: ", errorKind(error));
      }
    }, DEFERRED_UPDATE_MS);
  }

  updateCurrentConfig(config: ConfigChange): void {
    if (this.view.cameraTogglePending) {
      setTimeout(() => this.setSecureState({ cameraTogglePending: false }), CAMERA_TOGGLE_DONE_MS);
    }
    this.setSecureState({
      muteTogglePending: false,
      torchTogglePending: false,
      alarmThreshold: config.alarmThreshold,
      isTorchOn: config.isTorchOn,
      isOnAir: config.isOnAir,
      isMuted: config.isMuted,
      isRemotePeerConnected: config.isRemotePeerConnected,
      remoteConnectionType: config.remoteConnectionType,
      config,
    });
  }

  toggleMute(): void {
    this.setSecureState({ muteTogglePending: true });
    this.deps.client.toggleMute().catch((error: unknown) => log("Mute not toggled: ", errorKind(error)));
  }

  /** Answers whether the camera has a torch; without one the page shows "camera_has_no_torch". */
  async toggleTorch(): Promise<boolean> {
    this.setSecureState({ torchTogglePending: true });
    let hasTorch = false;
    try {
      hasTorch = await this.deps.client.toggleTorch();
    } catch (error) {
      log("Torch not toggled: ", errorKind(error));
    }
    if (!hasTorch) this.apply({ noTorchNotices: this.view.noTorchNotices + 1 });
    return hasTorch;
  }

  /**
   * Switches to the other camera. A device with one camera has none to switch to: the page tells
   * so at once (no spinner), and so it does when a switch left the same camera in use.
   */
  async toggleCamera(): Promise<void> {
    const client = this.deps.client;
    const cameras = await currentPlatform()
      .webrtc.enumerateDevices("videoinput")
      .catch(() => null);
    if (cameras !== null && cameras.length < 2) {
      this.apply({ noOtherCameraNotices: this.view.noOtherCameraNotices + 1 });
      return;
    }
    this.setSecureState({ cameraTogglePending: true });
    const facing = client.configState.isFacingCam;
    try {
      await client.toggleCamera();
      if (client.configState.isFacingCam === facing)
        this.apply({ noOtherCameraNotices: this.view.noOtherCameraNotices + 1 });
    } catch (error) {
      log("Camera not switched: ", errorKind(error));
    }
  }

  /** The slider's released value. */
  changeThreshold(threshold: number): Promise<void> {
    return this.deps.client.changeThreshold(threshold);
  }

  async onLifecycle(state: LifecycleStateName): Promise<void> {
    log("DID CHANGED STATE OF PREVIEW:", state);
    if (state === "resumed") {
      const wasPaused = this.view.isPaused;
      this.apply({ isPaused: false });
      if (wasPaused) void this.start();
      await setGlobalBool(PrefKeys.PREF_PREVIEW_ACTIVE, true);
      this.checkConnection();
    } else if (state === "paused" || state === "detached") {
      this.apply({ isPaused: true });
      await Promise.all([this.meter.stop(), this.motion?.stop()]);
      await setGlobalBool(PrefKeys.PREF_PREVIEW_ACTIVE, false);
    }
  }

  /** The alarm decision for one report of the microphone meter. */
  onMeterLevel(level: number): void {
    if (!this.mounted || this.view.isPaused) return;
    this.setSecureState({ level });
    const now = Date.now();
    const decision = decideAlarm({
      level: this.view.level,
      threshold: this.view.alarmThreshold,
      isMuted: this.view.isMuted,
      isConnected: this.view.isRemotePeerConnected,
      uploadAlarmPhotos: this.deps.files.uploadAlarmPhotos === true,
      lastAlarmNotice: this.lastAlarmNotice,
      lastAlarmPhoto: this.lastAlarmPhoto,
      now,
    });
    this.raise(decision);
    this.deps.onAlarmDecision?.(level, decision);
  }

  /** A motion in the camera's picture: the same notice and photo as a loud sound, under the same cool-downs. */
  onMotion(): void {
    if (!this.mounted || this.view.isPaused) return;
    const decision = decideMotionAlarm({
      isConnected: this.view.isRemotePeerConnected,
      uploadAlarmPhotos: this.deps.files.uploadAlarmPhotos === true,
      lastAlarmNotice: this.lastAlarmNotice,
      lastAlarmPhoto: this.lastAlarmPhoto,
      now: Date.now(),
    });
    this.raise(decision);
  }

  private raise(decision: AlarmDecision): void {
    this.lastAlarmNotice = decision.lastAlarmNotice;
    this.lastAlarmPhoto = decision.lastAlarmPhoto;
    if (decision.notice) {
      const account = decision.noticeCarriesAccount ? this.view.connectedAccount : null;
      this.deps.notifications.add(new SendAlarmEvent(account));
    }
    if (decision.photo) void this.takePhoto();
  }

  takePhoto(): Promise<Uint8Array | null> {
    return this.photos.takePhoto(this.deps.client.localStreamVideo);
  }

  /** Applies a change; listeners hear of it only while the page is shown and something changed. */
  private apply(change: Change): void {
    const view = this.view;
    if (Object.entries(change).every(([key, value]) => Object.is(view[key as keyof Change], value))) return;
    this.view = { ...view, ...change };
    if (this.mounted) this.notify();
  }

  private updateView(change: Partial<PreviewView>): void {
    this.view = { ...this.view, ...change };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.view);
  }
}
