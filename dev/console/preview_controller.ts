// The console's view of the main page's preview: the app's own preview controller, with counts
// of meter reports, alarm notices and photos for the console to show.

import type { FilesBloc } from "../../src/application/files/files_bloc";
import type { NotificationsBloc } from "../../src/application/notifications/notifications_bloc";
import type { LifecycleSource } from "../../src/application/preview/lifecycle_source";
import { PreviewController as AppPreviewController } from "../../src/application/preview/preview_controller";
import type {
  ConfigChange,
  WebRtcPeerConnectionClient,
} from "../../src/application/socket/webrtc_peer_connection_client";
import type { UiListenerBloc } from "../../src/application/ui-listener/ui_listener_bloc";
import { errorKind, log } from "../../src/core/log";

/** What the console shows of the preview. */
export interface PreviewView {
  readonly running: boolean;
  readonly level: number;
  readonly config: ConfigChange | null;
  readonly alarmThreshold: number;
  readonly isMuted: boolean;
  readonly isRemotePeerConnected: boolean;
  /** The renderer's video element, or null. */
  readonly rendererView: unknown;
  /** Levels the microphone meter reported; it runs while no viewer is connected. */
  readonly meterReports: number;
  readonly alarmNotices: number;
  readonly alarmPhotos: number;
  readonly lastNotice: string | null;
}

export interface PreviewDependencies {
  client: WebRtcPeerConnectionClient;
  uiListener: UiListenerBloc;
  notifications: NotificationsBloc;
  files: FilesBloc;
  lifecycle: LifecycleSource;
}

export class PreviewController {
  private readonly preview: AppPreviewController;
  private readonly listeners = new Set<(view: PreviewView) => void>();
  private counts = { running: false, meterReports: 0, alarmNotices: 0, alarmPhotos: 0 };
  private lastNotice: string | null = null;

  constructor(private readonly deps: PreviewDependencies) {
    this.preview = new AppPreviewController({
      ...deps,
      onAlarmDecision: (_level, decision) => {
        this.counts.meterReports += 1;
        if (decision.notice) {
          this.counts.alarmNotices += 1;
          this.lastNotice = new Date(decision.lastAlarmNotice).toISOString();
        }
        if (decision.photo) this.counts.alarmPhotos += 1;
        this.notify();
      },
    });
    this.preview.listen(() => this.notify());
  }

  get state(): PreviewView {
    const view = this.preview.state;
    return {
      ...this.counts,
      level: view.level,
      config: view.config,
      alarmThreshold: view.alarmThreshold,
      isMuted: view.isMuted,
      isRemotePeerConnected: view.isRemotePeerConnected,
      rendererView: view.rendererView,
      lastNotice: this.lastNotice,
    };
  }

  listen(listener: (view: PreviewView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the preview as the main page does. */
  async show(): Promise<void> {
    if (this.counts.running) return;
    this.counts.running = true;
    this.notify();
    await this.preview.create();
  }

  /** Hides the preview; without it the client also releases the camera and microphone. */
  async hide(): Promise<void> {
    if (!this.counts.running) return;
    this.counts.running = false;
    await this.preview.dispose();
    try {
      await this.deps.client.stop();
    } catch (error) {
      log("Client not stopped: ", errorKind(error));
    }
    this.notify();
  }

  private notify(): void {
    const view = this.state;
    for (const listener of [...this.listeners]) listener(view);
  }
}
