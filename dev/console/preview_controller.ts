// The camera preview of the main page without its screen: binds a renderer to the FOREGROUND
// client's camera stream, follows current_config, measures the microphone while no viewer watches
// and turns loud levels into alarm notices.

import type { FilesBloc } from "../../src/application/files/files_bloc";
import { ReinitFilesEvent } from "../../src/application/files/files_event";
import type { NotificationsBloc } from "../../src/application/notifications/notifications_bloc";
import { SendAlarmEvent } from "../../src/application/notifications/notifications_event";
import type {
  ConfigChange,
  WebRtcPeerConnectionClient,
} from "../../src/application/socket/webrtc_peer_connection_client";
import type { UiListenerBloc } from "../../src/application/ui-listener/ui_listener_bloc";
import { decideAlarm } from "../../src/core/alarm_decision";
import { AudioLevelMeter } from "../../src/core/audio_level_meter";
import { PrefDefaults, PrefKeys, setGlobalBool } from "../../src/core/global_preferences_utils";
import { errorKind, log } from "../../src/core/log";
import { currentPlatform, type VideoRenderer } from "../../src/platform";
import type { BackgroundMessage } from "./main_page_streaming";

const CONNECTION_CHECK_INTERVAL_MS = 1500;
const DEFERRED_UPDATE_MS = 50;

/** What the preview shows. */
export interface PreviewView {
  readonly running: boolean;
  readonly level: number;
  readonly config: ConfigChange | null;
  readonly alarmThreshold: number;
  readonly isMuted: boolean;
  readonly isRemotePeerConnected: boolean;
  /** Levels the microphone meter reported; it runs while no viewer is connected. */
  readonly meterReports: number;
  readonly alarmNotices: number;
  /** Photos an alarm asked for that this build cannot take yet (no watermark and JPEG codec). */
  readonly photosSkipped: number;
  readonly lastNotice: string | null;
}

export interface PreviewDependencies {
  client: WebRtcPeerConnectionClient;
  uiListener: UiListenerBloc;
  notifications: NotificationsBloc;
  files: FilesBloc;
  sendToBackground: (message: BackgroundMessage) => Promise<void>;
  /** Shows or removes the renderer's view. */
  onRenderer: (renderer: VideoRenderer | null) => void;
}

/** The preview's half of the main page, the client's seven callbacks other than `onSendMessage`. */
export class PreviewController {
  private renderer: VideoRenderer | null = null;
  private rendererInit: Promise<VideoRenderer> | null = null;
  private readonly meter: AudioLevelMeter;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(view: PreviewView) => void>();
  private lastAlarmNotice = 0;
  private lastAlarmPhoto = 0;
  private shown = false;
  private view: PreviewView = {
    running: false,
    level: 0,
    config: null,
    alarmThreshold: PrefDefaults.DOUBLE_THRESHOLD_ALARM,
    isMuted: false,
    isRemotePeerConnected: false,
    meterReports: 0,
    alarmNotices: 0,
    photosSkipped: 0,
    lastNotice: null,
  };

  constructor(private readonly deps: PreviewDependencies) {
    this.meter = new AudioLevelMeter((level) => this.onMeterLevel(level));
  }

  get state(): PreviewView {
    return this.view;
  }

  listen(listener: (view: PreviewView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the preview: loads the photo setting, captures, starts the 1.5 s check and the meter. */
  async show(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    this.update({ running: true });
    this.deps.files.add(new ReinitFilesEvent());
    await this.start();
    this.checkConnection();
    await setGlobalBool(PrefKeys.PREF_PREVIEW_ACTIVE, true);
  }

  /** Hides the preview: the camera and microphone are released, the meter stops. */
  async hide(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
    await this.meter.stop();
    // Without a preview the client behaves as in the background: a hangup releases the capture.
    const client = this.deps.client;
    client.onLocalStreamStarted = null;
    client.onConfigChanged = null;
    client.onAudioLevel = null;
    client.onRemotePeerConnected = null;
    client.onStopped = null;
    client.onBeforeRemoteInit = null;
    client.onRemotePeerDisconnected = null;
    try {
      await client.stop();
    } catch (error) {
      log("Client not stopped: ", errorKind(error));
    }
    await this.stopRenderer();
    this.update({ running: false, level: 0 });
    await setGlobalBool(PrefKeys.PREF_PREVIEW_ACTIVE, false);
  }

  private async start(): Promise<void> {
    const client = this.deps.client;
    client.onLocalStreamStarted = () => void this.initRenderer();
    client.onConfigChanged = (config) => this.updateCurrentConfig(config);
    client.onAudioLevel = (level) => {
      this.meter.lastReportTime = Date.now();
      this.deferLevel(level);
    };
    client.onRemotePeerConnected = () => {
      void this.initRenderer();
      void this.meter.stop();
    };
    client.onStopped = () => void this.stopRenderer();
    client.onBeforeRemoteInit = () => this.meter.stop();
    client.onRemotePeerDisconnected = () => {
      if (this.shown) void this.meter.start();
    };
    if (client.isLocalMediaStarted) {
      await this.initRenderer();
    } else {
      await this.deps.sendToBackground({ type: "webrtc", subtype: "reconnect" });
      await client.start();
    }
    await this.meter.start();
  }

  /** Every 1.5 s: rebinds the renderer to the current camera stream, or captures again after a stop. */
  private checkConnection(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = setInterval(() => {
      if (!this.shown) return;
      if (this.deps.client.isLocalMediaStarted) void this.initRenderer();
      else void this.start().catch((error: unknown) => log("Preview start failed: ", errorKind(error)));
    }, CONNECTION_CHECK_INTERVAL_MS);
  }

  private async initRenderer(): Promise<void> {
    try {
      if (this.renderer === null) {
        this.rendererInit ??= currentPlatform().webrtc.createVideoRenderer();
        const created = await this.rendererInit;
        if (this.renderer === null) {
          this.renderer = created;
          this.deps.onRenderer(created);
        }
      }
      await this.renderer.setStream(this.deps.client.localStreamVideo);
    } catch (error) {
      log("Renderer not bound: ", errorKind(error));
    }
  }

  private async stopRenderer(): Promise<void> {
    const renderer = this.renderer;
    this.renderer = null;
    this.rendererInit = null;
    if (renderer === null) return;
    this.deps.onRenderer(null);
    await renderer.dispose();
  }

  private updateCurrentConfig(config: ConfigChange): void {
    setTimeout(
      () =>
        this.update({
          config,
          alarmThreshold: config.alarmThreshold,
          isMuted: config.isMuted,
          isRemotePeerConnected: config.isRemotePeerConnected,
        }),
      DEFERRED_UPDATE_MS,
    );
  }

  private deferLevel(level: number): void {
    setTimeout(() => this.update({ level }), DEFERRED_UPDATE_MS);
  }

  /** The alarm decision for one level of the microphone meter. */
  private onMeterLevel(level: number): void {
    if (!this.shown) return;
    this.deferLevel(level);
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
    this.lastAlarmNotice = decision.lastAlarmNotice;
    this.lastAlarmPhoto = decision.lastAlarmPhoto;
    const changes: { -readonly [K in keyof PreviewView]?: PreviewView[K] } = {
      meterReports: this.view.meterReports + 1,
    };
    if (decision.notice) {
      const account = decision.noticeCarriesAccount ? this.deps.uiListener.state.account : null;
      this.deps.notifications.add(new SendAlarmEvent(account));
      changes.alarmNotices = this.view.alarmNotices + 1;
      changes.lastNotice = new Date(now).toISOString();
    }
    if (decision.photo) {
      // Alarm photos need the watermark and a JPEG encoder, which this build does not have yet.
      changes.photosSkipped = this.view.photosSkipped + 1;
    }
    this.update(changes);
  }

  private update(changes: Partial<PreviewView>): void {
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener(this.view);
  }
}
