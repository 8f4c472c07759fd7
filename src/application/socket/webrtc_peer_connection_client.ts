import { errorKind, log } from "../../core/log";
import type { WebRtcPeerConnectionStatsListener } from "../../core/webrtc_peerconnection_stats_listener";
import type {
  DataChannelOptions,
  EngineDataChannel,
  EngineMediaStream,
  EnginePeerConnection,
} from "../../platform";
import { type ConfigChange, sendCurrentConfig, sendErrorMsg } from "./webrtc_current_config";
import {
  changeThreshold,
  type StartOptions,
  start,
  toggleCamera,
  toggleCameraOn,
  toggleMute,
  toggleTorch,
} from "./webrtc_media_controls";
import { acceptMessage, type QueuedMessage, type RecentMessage } from "./webrtc_message_acceptance";
import { consumeRtcMessage } from "./webrtc_message_handling";
import type { InitConfig, OutgoingMessage } from "./webrtc_messages";
import {
  continueInitPeerConnectionRemote,
  createAnswer,
  createOffer,
  initDataChannel,
  initPeerConnectionRemote,
  startTrackStats,
  stop,
  stopRemotePeerConnection,
} from "./webrtc_remote_setup";

export type { ConfigChange, CurrentConfig } from "./webrtc_current_config";
export type { OutgoingMessage } from "./webrtc_messages";

/** Which of the two peer-connection clients of a context. */
export enum ConnectionType {
  FOREGROUND = "FOREGROUND",
  BACKGROUND = "BACKGROUND",
}

/**
 * The device's end of a live session with a viewer: takes the viewer's WebRTC messages one
 * after another, builds and tears down the peer connection and reports the device's state.
 */
export class WebRtcPeerConnectionClient {
  private static _singletonForeground: WebRtcPeerConnectionClient | null = null;
  private static _singletonBackground: WebRtcPeerConnectionClient | null = null;

  onSendMessage: ((message: OutgoingMessage) => void) | null = null;
  onLocalStreamStarted: (() => void) | null = null;
  onConfigChanged: ((config: ConfigChange) => void) | null = null;
  onAudioLevel: ((level: number) => void) | null = null;
  onRemotePeerConnected: (() => void) | null = null;
  onRemotePeerDisconnected: (() => void) | null = null;
  onStopped: (() => void) | null = null;
  onBeforeRemoteInit: (() => Promise<void>) | null = null;
  localStreamVideo: EngineMediaStream | null = null;
  localStreamAudio: EngineMediaStream | null = null;
  isLocalMediaStarted = false;
  isMuted = false;
  isTorchOn = false;
  isFacingCam = false;
  isOnAir = false;
  videoMode = "camera";
  peerConnection: EnginePeerConnection | null = null;
  configTimer: ReturnType<typeof setInterval> | null = null;
  alarmThreshold = 0.3;
  isRemotePeerConnected = false;
  remoteConnectionType: string | null = null;
  messageQueue: QueuedMessage[] = [];
  recentMessages: RecentMessage[] = [];
  isConsuming = false;
  dataChannelInit: DataChannelOptions | null = null;
  dataChannel: EngineDataChannel | null = null;
  statsListener: WebRtcPeerConnectionStatsListener | null = null;
  /** Counts the calls of `stop`; work that began before a stop does not leave anything open after it. */
  stopCount = 0;

  private constructor(readonly connectionType: ConnectionType) {}

  private static _internal(type: ConnectionType): WebRtcPeerConnectionClient {
    return new WebRtcPeerConnectionClient(type);
  }

  /** The context's instance for the given type, created on first use. */
  static of(type: ConnectionType): WebRtcPeerConnectionClient {
    if (type === ConnectionType.FOREGROUND) {
      WebRtcPeerConnectionClient._singletonForeground ??= WebRtcPeerConnectionClient._internal(type);
      return WebRtcPeerConnectionClient._singletonForeground;
    }
    WebRtcPeerConnectionClient._singletonBackground ??= WebRtcPeerConnectionClient._internal(type);
    return WebRtcPeerConnectionClient._singletonBackground;
  }

  /** Forgets both instances, so the next `of` creates fresh ones (tests). */
  static resetInstances(): void {
    WebRtcPeerConnectionClient._singletonForeground = null;
    WebRtcPeerConnectionClient._singletonBackground = null;
  }

  get isForeground(): boolean {
    return this.connectionType === ConnectionType.FOREGROUND;
  }

  /** Queues a viewer message (dropping a repeat within 1500 ms) and returns without waiting for it. */
  consumeMessage(subtype: string, message: string | null): void {
    if (!acceptMessage(this, subtype, message ?? "", Date.now())) return;
    void this.consumeNextMessage();
  }

  /** Handles the queued messages one at a time, oldest first; a failed one is logged and skipped. */
  async consumeNextMessage(): Promise<void> {
    while (this.messageQueue.length > 0 && !this.isConsuming) {
      this.isConsuming = true;
      const next = this.messageQueue.shift() as QueuedMessage;
      try {
        await this._consumeMessage(next.subtype, next.message);
      } catch (error) {
        log("Error while consuming RTC message of subtype ", next.subtype, ": ", errorKind(error));
      } finally {
        this.isConsuming = false;
      }
    }
  }

  _consumeMessage(subtype: string, message: string): Promise<void> {
    return consumeRtcMessage(this, subtype, message);
  }

  initPeerConnectionRemote(config: InitConfig): Promise<void> {
    return initPeerConnectionRemote(this, config);
  }

  continueInitPeerConnectionRemote(config: InitConfig): Promise<void> {
    return continueInitPeerConnectionRemote(this, config);
  }

  createOffer(): Promise<void> {
    return createOffer(this);
  }

  createAnswer(): Promise<void> {
    return createAnswer(this);
  }

  initDataChannel(): Promise<void> {
    return initDataChannel(this);
  }

  startTrackStats(): Promise<void> {
    return startTrackStats(this);
  }

  /** Releases the capture, the peer connection and the timers. */
  stop(): Promise<void> {
    return stop(this);
  }

  stopRemotePeerConnection(): Promise<void> {
    return stopRemotePeerConnection(this);
  }

  sendMessageToClients(message: OutgoingMessage): void {
    const send = this.onSendMessage;
    if (send === null) return;
    try {
      send(message);
    } catch (error) {
      log("Error while sending a message to the viewer: ", errorKind(error));
    }
  }

  sendCurrentConfig(): Promise<void> {
    return sendCurrentConfig(this);
  }

  /** Starts `sendCurrentConfig` without waiting; a failure only reaches the log. */
  startSendCurrentConfig(): void {
    this.sendCurrentConfig().catch((error: unknown) =>
      log("Error while sending current_config: ", errorKind(error)),
    );
  }

  sendErrorMsg(): void {
    sendErrorMsg(this);
  }

  start(options: StartOptions = {}): Promise<void> {
    return start(this, options);
  }

  toggleMute(): Promise<void> {
    return toggleMute(this);
  }

  toggleTorch(): Promise<boolean> {
    return toggleTorch(this);
  }

  toggleCamera(): Promise<void> {
    return toggleCamera(this);
  }

  toggleCameraOn(): Promise<void> {
    return toggleCameraOn(this);
  }

  changeThreshold(threshold: number): Promise<void> {
    return changeThreshold(this, threshold);
  }
}
