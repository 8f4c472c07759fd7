import { errorKind, log } from "../../core/log";
import type { EngineMediaStream } from "../../platform";
import { ConnectionType } from "./connection_type";
import { PeerClientEvents } from "./webrtc_client_events";
import { StopGeneration } from "./webrtc_client_tasks";
import { type ConfigState, sendCurrentConfig, sendErrorMsg } from "./webrtc_current_config";
import { LocalMedia, type StartOptions } from "./webrtc_media_controls";
import { RtcMessageQueue } from "./webrtc_message_acceptance";
import { consumeRtcMessage, type RtcMessageTarget } from "./webrtc_message_handling";
import type { ConfigChange, OutgoingMessage } from "./webrtc_messages";
import { RemoteSession } from "./webrtc_remote_setup";

export type { ConfigChange, CurrentConfig, OutgoingMessage } from "./webrtc_messages";

/** Which of the two peer-connection clients of a context. */
export { ConnectionType };

/**
 * The device's end of a live session with a viewer: takes the viewer's WebRTC messages one
 * after another, builds and tears down the peer connection and reports the device's state.
 * Its state is its own; others follow it through listeners, each `on...` answering its removal.
 */
export class WebRtcPeerConnectionClient {
  readonly #events = new PeerClientEvents();
  readonly #stops = new StopGeneration();
  readonly #queue: RtcMessageQueue;
  readonly #media: LocalMedia;
  readonly #remote: RemoteSession;
  /** Reported in current_config; nothing of this system gives it a value. */
  #remoteConnectionType: string | null = null;

  constructor(readonly connectionType: ConnectionType) {
    const events = this.#events;
    const announceConfig = () => this.#announceConfig();
    const sendMessageToClients = (message: OutgoingMessage) => this.sendMessageToClients(message);
    const remote = () => this.#remote;
    this.#media = new LocalMedia({
      stops: this.#stops,
      localStreamStarted: events.localStreamStarted,
      get peerConnection() {
        return remote().peerConnection;
      },
      announceConfig,
      sendCurrentConfig: () => this.#sendCurrentConfig(),
      sendMessageToClients,
      sendErrorMsg: () => sendErrorMsg(this.#remote.dataChannel),
    });
    this.#remote = new RemoteSession({
      stops: this.#stops,
      media: this.#media,
      remotePeerConnected: events.remotePeerConnected,
      remotePeerDisconnected: events.remotePeerDisconnected,
      audioLevel: events.audioLevel,
      sendMessageToClients,
      announceConfig,
      start: (options) => this.start(options),
      stop: () => this.stop(),
    });
    const target = this.#messageTarget();
    this.#queue = new RtcMessageQueue((subtype, message) => consumeRtcMessage(target, subtype, message));
  }

  get isForeground(): boolean {
    return this.connectionType === ConnectionType.FOREGROUND;
  }

  /** Whether the capture was started and not stopped since. */
  get isLocalMediaStarted(): boolean {
    return this.#media.isStarted;
  }

  /** The local camera stream (the preview's source and the alarm photo's). */
  get localStreamVideo(): EngineMediaStream | null {
    return this.#media.video;
  }

  get localStreamAudio(): EngineMediaStream | null {
    return this.#media.audio;
  }

  get isRemotePeerConnected(): boolean {
    return this.#remote.isConnected;
  }

  /** Whether a peer connection is set up (connected or not yet). */
  get hasPeerConnection(): boolean {
    return this.#remote.peerConnection !== null;
  }

  /** Every message to the viewer side. */
  onSendMessage(listener: (message: OutgoingMessage) => void): () => void {
    return this.#events.sendMessage.add(listener);
  }

  /**
   * The end of every successful capture. While any listener is added, a "hangup" closes only the
   * peer connection and keeps the capture for the page that shows it.
   */
  onLocalStreamStarted(listener: () => void): () => void {
    return this.#events.localStreamStarted.add(listener);
  }

  /** Every current_config, with "type" and "message" added. */
  onConfigChanged(listener: (config: ConfigChange) => void): () => void {
    return this.#events.configChanged.add(listener);
  }

  /** Every audio level computed from the peer connection's statistics. */
  onAudioLevel(listener: (level: number) => void): () => void {
    return this.#events.audioLevel.add(listener);
  }

  /** The peer connection reached "connected". */
  onRemotePeerConnected(listener: () => void): () => void {
    return this.#events.remotePeerConnected.add(listener);
  }

  /** The peer connection became "disconnected" or "failed", or was torn down. */
  onRemotePeerDisconnected(listener: () => void): () => void {
    return this.#events.remotePeerDisconnected.add(listener);
  }

  /** A stop finished. */
  onStopped(listener: () => void): () => void {
    return this.#events.stopped.add(listener);
  }

  /** Awaited during an "init" just before the new peer connection is set up. */
  onBeforeRemoteInit(listener: () => Promise<void>): () => void {
    return this.#events.beforeRemoteInit.add(listener);
  }

  /** Queues a viewer message (dropping a repeat within 1500 ms) and returns without waiting for it. */
  consumeMessage(subtype: string, message: string | null): void {
    this.#queue.accept(subtype, message ?? "", Date.now());
  }

  /** Captures the camera (unless `streamVideo` is false) and the microphone. */
  start(options: StartOptions = {}): Promise<void> {
    return this.#media.start(options);
  }

  /** Releases the capture, the peer connection and the timers. */
  async stop(): Promise<void> {
    this.#stops.advance();
    this.#remote.stopTrackStats();
    const released = await this.#media.release();
    await this.#remote.stopRemotePeerConnection();
    this.#media.forget(released);
    this.#remoteConnectionType = null;
    this.#events.stopped.emit();
  }

  /** Hands a message to every listener of the viewer side. */
  sendMessageToClients(message: OutgoingMessage): void {
    this.#events.sendMessage.emit(message);
  }

  toggleMute(): Promise<void> {
    return this.#media.toggleMute();
  }

  /** Answers whether the camera has a torch. */
  toggleTorch(): Promise<boolean> {
    return this.#media.toggleTorch();
  }

  toggleCamera(): Promise<void> {
    return this.#media.toggleCamera();
  }

  toggleCameraOn(): Promise<void> {
    return this.#media.toggleCameraOn();
  }

  changeThreshold(threshold: number): Promise<void> {
    return this.#media.changeThreshold(threshold);
  }

  /** The client's part of current_config as it stands now (read only). */
  get configState(): ConfigState {
    return this.#configState();
  }

  #configState(): ConfigState {
    return {
      ...this.#media.configState(),
      isOnAir: this.#remote.isOnAir,
      isRemotePeerConnected: this.#remote.isConnected,
      remoteConnectionType: this.#remoteConnectionType,
    };
  }

  #sendCurrentConfig(): Promise<void> {
    const remote = this.#remote;
    return sendCurrentConfig({
      configState: () => this.#configState(),
      get dataChannel() {
        return remote.dataChannel;
      },
      configChanged: this.#events.configChanged,
    });
  }

  /** Starts sending current_config without waiting; a failure only reaches the log. */
  #announceConfig(): void {
    this.#sendCurrentConfig().catch((error: unknown) =>
      log("Error while sending current_config: ", errorKind(error)),
    );
  }

  #messageTarget(): RtcMessageTarget {
    const client = this;
    const media = this.#media;
    const remote = this.#remote;
    return {
      get isForeground() {
        return client.isForeground;
      },
      get isLocalMediaStarted() {
        return media.isStarted;
      },
      get keepsCaptureOnHangup() {
        return !client.#events.localStreamStarted.isEmpty;
      },
      get peerConnection() {
        return remote.peerConnection;
      },
      stops: this.#stops,
      createAnswer: () => remote.createAnswer(),
      toggleCamera: () => media.toggleCamera(),
      toggleCameraOn: () => media.toggleCameraOn(),
      toggleTorch: () => media.toggleTorch(),
      toggleMute: () => media.toggleMute(),
      changeThreshold: (threshold) => media.changeThreshold(threshold),
      start: (options) => this.start(options),
      stop: () => this.stop(),
      stopRemotePeerConnection: () => remote.stopRemotePeerConnection(),
      announceConfig: () => this.#announceConfig(),
      beforeRemoteInit: () => this.#events.beforeRemoteInit.emitInTurn(),
      initPeerConnectionRemote: (config, screenStreamRunning) =>
        remote.initPeerConnectionRemote(config, screenStreamRunning),
    };
  }
}

/**
 * The two clients of one execution context, each made on first use. Every context holds its own
 * (the window in its registry, the service worker at its start); the contexts share no memory.
 */
export class PeerConnectionClients {
  readonly #clients = new Map<ConnectionType, WebRtcPeerConnectionClient>();

  of(type: ConnectionType): WebRtcPeerConnectionClient {
    let client = this.#clients.get(type);
    if (client === undefined) {
      client = new WebRtcPeerConnectionClient(type);
      this.#clients.set(type, client);
    }
    return client;
  }
}
