import type { ManagerOptions, Socket, SocketOptions } from "socket.io-client";
import { CameraManager } from "../../core/camera_manager";
import { DeviceUtils } from "../../core/device_utils";
import { PrefKeys, setGlobalString } from "../../core/global_preferences_utils";
import { describeError, log, mask } from "../../core/log";
import type { DeviceDetails } from "../../domain/entities/device_details";
import { isJsonMap } from "../../domain/json_map";
import { AndroidMethodChannel } from "../../native/android_method_channel";
import { currentPlatform } from "../../platform";
import { Action, ActionsProvider, DISCONNECT_ACK_TIMEOUT_MS } from "./actions_provider";
import { ISOLATE_TO_UI_PORT_NAME } from "./port_names";
import { decodeActionEnvelope, decodeWebRtcContent, findOwnerClientId } from "./session_messages";
import { routeWebRtcMessage, type WebRtcRoutingHost } from "./webrtc_message_router";

export type SocketConnectionOptions = Partial<ManagerOptions & SocketOptions>;

/** Creates the Socket.IO socket for a URL; the default is the library's `io`. */
export type SocketFactory = (url: string, options: SocketConnectionOptions) => Socket;

export interface SocketConnectionClientOptions {
  lastActionText: string;
  lastActionTime: number;
  onSocketDisconnected: () => void;
  onWebRtcMessage: (subtype: string, message: string | null) => void;
  onStopStreaming: () => Promise<void>;
  socketFactory?: SocketFactory;
  /** How long `doDisconnect` waits for the server to acknowledge the disconnect action. */
  disconnectAckTimeoutMs?: number;
  /** Told every WebRTC error code sent to the owner (e.g. a refused session start). */
  onWebRtcError?: (code: string) => void;
}

/** The library's `io`, loaded on the first connection so the first page does not carry it. */
let defaultFactory: Promise<SocketFactory> | null = null;

/**
 * Sets the factory that clients without their own use. A service worker must call this at its
 * start with the library's `io`, imported statically: a worker cannot load modules later.
 */
export function provideDefaultSocketFactory(factory: SocketFactory): void {
  defaultFactory = Promise.resolve(factory);
}

function loadDefaultFactory(): Promise<SocketFactory> {
  if (defaultFactory !== null) return defaultFactory;
  const loading = import("socket.io-client").then(({ io }): SocketFactory => io);
  defaultFactory = loading;
  // A failed load (e.g. offline before the file was cached) is tried again on the next connection.
  loading.catch(() => {
    if (defaultFactory === loading) defaultFactory = null;
  });
  return loading;
}

/** An incoming action accepted again only when it differs from the last or is older than this. */
const DUPLICATE_ACTION_WINDOW_MS = 1000;

/** A message for the screen context. */
export type UiMessage = Record<string, string | null>;

/** The device's connection to the signalling server for one remote session at a time. */
export class SocketConnectionClient implements WebRtcRoutingHost {
  socketSecret: string | null = null;
  clientId: string | null = null;
  ownerClientId: string | null = null;
  socket: Socket | null = null;
  /** The device details gathered while the socket connects, until the first record takes them. */
  private detailsAhead: Promise<DeviceDetails> | null = null;
  onSocketDisconnected: () => void;
  onWebRtcMessage: (subtype: string, message: string | null) => void;
  onStopStreaming: () => Promise<void>;
  lastActionText: string;
  lastActionTime: number;
  private readonly socketFactory: SocketFactory | null;
  private readonly disconnectAckTimeoutMs: number;
  private readonly onWebRtcError: (code: string) => void;

  constructor(options: SocketConnectionClientOptions) {
    this.lastActionText = options.lastActionText;
    this.lastActionTime = options.lastActionTime;
    this.onSocketDisconnected = options.onSocketDisconnected;
    this.onWebRtcMessage = options.onWebRtcMessage;
    this.onStopStreaming = options.onStopStreaming;
    this.socketFactory = options.socketFactory ?? null;
    this.disconnectAckTimeoutMs = options.disconnectAckTimeoutMs ?? DISCONNECT_ACK_TIMEOUT_MS;
    this.onWebRtcError = options.onWebRtcError ?? (() => undefined);
  }

  /** Whether the current socket reports itself connected. */
  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  /** Connects unless already connected to the same room with the same client id. */
  async initSocketConnection(
    clientId: string,
    socketSecret: string,
    socketUrl: string | null,
  ): Promise<void> {
    log(
      "Initialized SocketConnectionClient for socketSecret: ",
      mask(socketSecret),
      " and clientId: ",
      clientId,
      " and socketUrl: ",
      socketUrl,
    );
    const factory = this.socketFactory ?? (await loadDefaultFactory());
    const keep = this.isConnected && this.clientId === clientId && this.socketSecret === socketSecret;
    if (!keep) this.openConnection(factory, clientId, socketSecret, socketUrl);
    AndroidMethodChannel.instance().setCallback((args) => log("Have to provide data to client: ", args));
  }

  private openConnection(
    factory: SocketFactory,
    clientId: string,
    socketSecret: string,
    socketUrl: string | null,
  ): void {
    // A socket of an earlier session must not feed this one, nor go on reconnecting by itself.
    this.closeSocket(this.socket);
    this.clientId = clientId;
    this.socketSecret = socketSecret;
    const url = socketUrl ? socketUrl : currentPlatform().settings.defaultSignallingUrl;
    const options: SocketConnectionOptions = {
      transports: ["websocket"],
      auth: { clientId, type: "client", socketSecret },
      randomizationFactor: 333,
      reconnectionAttempts: 3,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      forceNew: true,
    };
    const socket = factory(url, options);
    this.socket = socket;
    // The device record is gathered while the socket connects, off the path to the owner.
    const ahead = DeviceUtils.getDeviceDetails();
    ahead.catch(() => undefined);
    this.detailsAhead = ahead;

    socket.on("connect", () => this.guard("connect", this.provideCommonInformationToClient()));
    socket.on("connect_error", (error: unknown) =>
      log("SocketService onConnectError: ", describeError(error)),
    );
    socket.on("error", (error: unknown) => {
      log("SocketService onError: ", describeError(error));
      socket.disconnect();
    });
    socket.emit("chat message", { content: "test message", to: socketSecret, action: 0 });
    socket.on("chat message", (data: unknown) => log("SocketService: ", data));
    socket.on("action", (payload: unknown) => this.guard("action", this.handleAction(payload)));
    socket.on("clients", (payload: unknown) => this.guard("clients", this.handleClients(payload)));
    socket.on("disconnect", () => this.onSocketDisconnected());
    socket.on("fromServer", (text: unknown) => log("SocketService:", text));
    socket.onAny((event: string, ...args: unknown[]) =>
      log("SocketService, anydata: ", event, ", data: ", args.length === 1 ? args[0] : args),
    );
  }

  /** Runs a handler's promise; its failure is logged and never leaves the event. */
  private guard(what: string, work: Promise<void>): void {
    work.catch((error: unknown) => log("SocketService ", what, " handling failed: ", describeError(error)));
  }

  private async handleClients(payload: unknown): Promise<void> {
    let owner: string | null;
    try {
      owner = findOwnerClientId(payload);
    } catch (error) {
      log("SocketService clients dropped: ", describeError(error));
      return;
    }
    log("SocketService clients: ", payload);
    this.ownerClientId = owner;
    if (this.ownerClientId !== null) await this.provideCommonInformationToClient();
    await this.invokeConnectedAccounts();
  }

  private async handleAction(payload: unknown): Promise<void> {
    let envelope: ReturnType<typeof decodeActionEnvelope>;
    try {
      envelope = decodeActionEnvelope(payload);
    } catch (error) {
      log("SocketService action dropped: ", describeError(error));
      return;
    }
    const { action, recipient, content } = envelope;
    log("action: ", action, ", ", typeof action, " recipient: ", recipient, " me: ", this.clientId);

    const text = JSON.stringify(payload);
    const now = Date.now();
    if (text === this.lastActionText && now - this.lastActionTime <= DUPLICATE_ACTION_WINDOW_MS) return;
    DeviceUtils.checkStartForegroundService().catch((error: unknown) =>
      log("Foreground service check failed: ", describeError(error)),
    );
    this.lastActionText = text;
    this.lastActionTime = Math.floor(now);

    if (recipient !== this.clientId) return;
    switch (action) {
      case Action.COMMON_INFORMATION:
        await DeviceUtils.maybeDoStopScreenMediaIntent();
        await this.provideCommonInformationToClient();
        return;
      case Action.WEBRTC: {
        const { subtype, message } = decodeWebRtcContent(content);
        await this.invokeWebRtcMessage(subtype, message);
        return;
      }
      case Action.CAMERA_SETTINGS:
        await DeviceUtils.maybeDoStopScreenMediaIntent();
        await ActionsProvider.provideCameraSettings(this.socket, this.socketSecret, this.ownerClientId);
        return;
      case Action.CAMERA_MESSAGE:
        await DeviceUtils.maybeDoStopScreenMediaIntent();
        if (!isJsonMap(content)) {
          log("Camera message is not an object; dropped");
          return;
        }
        await CameraManager.instance().consumeCameraMessage(
          content,
          this.socket,
          this.socketSecret,
          this.ownerClientId,
          ActionsProvider.provideCameraMessage,
        );
        return;
      default:
        await ActionsProvider.sendUnknownMessage(this.socket, this.socketSecret, this.ownerClientId, action);
    }
  }

  /** Routes one incoming WebRTC message by foreground state and permissions. */
  invokeWebRtcMessage(subtype: string, message: string | null): Promise<void> {
    return routeWebRtcMessage(this, subtype, message);
  }

  /** True when camera and microphone are granted; otherwise the viewer is told which is missing. */
  async hasMinimalPermissions(details: DeviceDetails): Promise<boolean> {
    if (details.cameraAccess !== true) {
      await this.sendWebRtcError("need_camera_access");
      return false;
    }
    if (details.micAccess !== true) {
      await this.sendWebRtcError("need_mic_access");
      return false;
    }
    return true;
  }

  /** Sends a WebRTC error code to the owner. */
  sendWebRtcError(code: string): Promise<void> {
    try {
      this.onWebRtcError(code);
    } catch (error) {
      log("WebRTC error listener failed: ", describeError(error));
    }
    return this.sendWebRtcMessageToSocketClient({ subtype: "error", type: "webrtc", message: code });
  }

  /** Ends the session: forgets the stored session keys, tells the owner, closes the socket. */
  async doDisconnect(): Promise<void> {
    await setGlobalString(PrefKeys.SOCKET_CLIENT_ID, "");
    await setGlobalString(PrefKeys.SOCKET_CLIENT_SECRET, "");
    const socket = this.socket;
    await ActionsProvider.sendDisconnectMessage(
      socket,
      this.socketSecret,
      this.ownerClientId,
      this.disconnectAckTimeoutMs,
    );
    if (this.socket !== socket) {
      // A new connection was opened while the acknowledgement was awaited (the old socket was
      // closed then): that session is not the one asked to end.
      log("Disconnect overtaken by a new connection");
      return;
    }
    this.ownerClientId = null;
    await this.invokeConnectedAccounts();
    this.guard("disconnect", this.disconnectSocket());
  }

  /** Closes the socket (also one that is still trying to reconnect) and stops a screen capture. */
  async disconnectSocket(): Promise<void> {
    const socket = this.socket;
    log("disconnectSocket. (socket != null): ", socket !== null);
    if (socket !== null) {
      // Closed before the native call is awaited: a session that starts meanwhile must neither
      // keep this socket (same room) nor lose the new one it opens (another room).
      log("disconnectSocket. (socket!.connected): ", socket.connected);
      this.closeSocket(socket);
    }
    await DeviceUtils.maybeDoStopScreenMediaIntent();
    if (socket === null) this.onSocketDisconnected();
  }

  /** Removes every listener and closes the socket, which also ends its reconnection attempts. */
  private closeSocket(socket: Socket | null): void {
    if (socket === null) return;
    socket.removeAllListeners();
    socket.offAny();
    socket.disconnect();
  }

  provideCommonInformationToClient(): Promise<void> {
    return ActionsProvider.provideCommonInformation(this.socket, this.socketSecret, this.ownerClientId, () =>
      this.takeDetails(),
    );
  }

  /**
   * The details gathered while the socket connected, for the first record of the connection (the
   * owner waits for it); every later record gathers them anew.
   */
  private takeDetails(): Promise<DeviceDetails> {
    const ahead = this.detailsAhead;
    this.detailsAhead = null;
    return ahead ?? DeviceUtils.getDeviceDetails();
  }

  sendWebRtcMessageToSocketClient(message: Readonly<Record<string, unknown>>): Promise<void> {
    return ActionsProvider.sendWebRtcMessage(this.socket, this.socketSecret, this.ownerClientId, message);
  }

  sendNavigateActionToClient(page: string): Promise<void> {
    return ActionsProvider.sendNavigateMessage(this.socket, this.socketSecret, this.ownerClientId, { page });
  }

  /** Tells the screen context which viewer is connected now (null: none). */
  async invokeConnectedAccounts(): Promise<void> {
    const port = await currentPlatform().ports.lookupPortByName(ISOLATE_TO_UI_PORT_NAME);
    port?.send({ type: "connected_account", account: this.ownerClientId });
  }

  /** Hands a WebRTC message to the screen context; dropped when its port is not registered. */
  async sendToUi(data: UiMessage): Promise<void> {
    log("Sending data to UI of subtype(", data.subtype, "). Size: ", data.message?.length ?? 0);
    const port = await currentPlatform().ports.lookupPortByName(ISOLATE_TO_UI_PORT_NAME);
    port?.send(data);
  }
}
