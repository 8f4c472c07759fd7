// A remote session on one machine: the reference signalling server, a test viewer (a Socket.IO
// socket of type "owner") and the device's session bootstrap on a Node platform.

import { io, type Socket } from "socket.io-client";
import { vi } from "vitest";
import { type SignallingServer, startSignallingServer } from "../../dev/signalling-server";
import {
  BackgroundServiceInitializerV2,
  type PeerClientLike,
} from "../../src/application/socket/background_service_initializer_v2";
import { ISOLATE_TO_UI_PORT_NAME, UI_TO_ISOLATE_PORT_NAME } from "../../src/application/socket/port_names";
import type {
  SocketConnectionOptions,
  SocketFactory,
} from "../../src/application/socket/socket_connection_client";
import { DeviceUtils } from "../../src/core/device_utils";
import { AndroidMethodChannel } from "../../src/native/android_method_channel";
import { installTestPlatform } from "./node_platform";
import type { NodePlatform, NodePlatformOverrides } from "./node-platform";
import { connected, openRoomSocket } from "./room_socket";

export const ROOM = "room-secret-0123456789";
export const DEVICE_ID = "device-1";
export const VIEWER_ID = "viewer-1";

export interface Envelope {
  action: number;
  recipient: string;
  content: unknown;
}

/** The viewer's side of the room. */
export class TestViewer {
  readonly actions: Envelope[] = [];
  readonly clientLists: unknown[] = [];

  constructor(readonly socket: Socket) {
    socket.on("action", (payload: unknown) => {
      if (typeof payload === "object" && payload !== null) this.actions.push(payload as Envelope);
    });
    socket.on("clients", (list: unknown) => this.clientLists.push(list));
  }

  send(action: number, content: unknown = {}, recipient: string = DEVICE_ID): void {
    this.socket.emit("action", { action, recipient, content });
  }

  sendRaw(payload: unknown): void {
    this.socket.emit("action", payload);
  }

  received(action: number): Envelope[] {
    return this.actions.filter((a) => a.action === action);
  }

  /** WebRTC messages (action 2) received, as their contents. */
  webrtc(): Record<string, unknown>[] {
    return this.received(2).map((a) => a.content as Record<string, unknown>);
  }
}

/** A peer-connection client that only records what the session asks of it. */
export class RecordingPeerClient implements PeerClientLike {
  private readonly senders = new Set<(message: Record<string, string>) => void>();
  readonly consumed: [string, string | null][] = [];
  stops = 0;
  consumeMessage(subtype: string, message: string | null): void {
    this.consumed.push([subtype, message]);
  }
  async stop(): Promise<void> {
    this.stops += 1;
  }
  onSendMessage(listener: (message: Record<string, string>) => void): () => void {
    this.senders.add(listener);
    return () => this.senders.delete(listener);
  }
  /** How many listeners the session keeps of the client's messages. */
  get listeners(): number {
    return this.senders.size;
  }
  /** Plays a message of the client to the viewer side. */
  send(message: Record<string, string>): void {
    for (const listener of [...this.senders]) listener(message);
  }
}

export interface SocketCall {
  url: string;
  options: SocketConnectionOptions;
  socket: Socket;
}

export interface SessionHarness {
  platform: NodePlatform;
  lines: string[];
  server: SignallingServer;
  serverLines: string[];
  /** Handshake auth maps the server saw, in order. */
  handshakes: unknown[];
  /** "chat message" payloads the server received. */
  chatMessages: unknown[];
  socketCalls: SocketCall[];
  peer: RecordingPeerClient;
  initializer: BackgroundServiceInitializerV2;
  /** Messages that reached the screen context's port. */
  uiMessages: Record<string, unknown>[];
  viewer(room?: string, clientId?: string): Promise<TestViewer>;
  /** A "connect" command as the viewer's backend sends it. */
  connectCommand(extra?: Record<string, unknown>): Record<string, unknown>;
  /** Sends a map to the session's port, as the screen context does. */
  sendFromUi(message: unknown): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  overrides?: NodePlatformOverrides;
  /** Registers the screen context's port (default true). */
  uiPort?: boolean;
  /** Told every WebRTC error code the session sends. */
  onWebRtcError?: (code: string) => void;
}

export async function startSessionHarness(options: HarnessOptions = {}): Promise<SessionHarness> {
  const serverLines: string[] = [];
  const server = await startSignallingServer({ port: 0, log: (l) => serverLines.push(l) });
  const handshakes: unknown[] = [];
  const chatMessages: unknown[] = [];
  server.io.on("connection", (s) => {
    handshakes.push(s.handshake.auth);
    s.on("chat message", (p: unknown) => chatMessages.push(p));
  });
  const { platform, lines } = installTestPlatform({
    settings: { defaultSignallingUrl: server.url },
    ...options.overrides,
  });
  DeviceUtils.reset();
  AndroidMethodChannel.reset();

  const socketCalls: SocketCall[] = [];
  const socketFactory: SocketFactory = (url, opts) => {
    const options = { ...opts };
    const socket = io(url, opts);
    socketCalls.push({ url, options, socket });
    return socket;
  };
  const peer = new RecordingPeerClient();
  const initializer = new BackgroundServiceInitializerV2({
    peerClientFactory: () => peer,
    socketFactory,
    disconnectAckTimeoutMs: 2000,
    onWebRtcError: options.onWebRtcError,
  });
  BackgroundServiceInitializerV2.setInstance(initializer);

  const uiMessages: Record<string, unknown>[] = [];
  if (options.uiPort !== false) {
    const uiPort = platform.ports.createReceivePort();
    uiPort.listen((m) => uiMessages.push(m as Record<string, unknown>));
    await platform.ports.registerPortWithName(uiPort.sendPort, ISOLATE_TO_UI_PORT_NAME);
  }

  const viewers: Socket[] = [];
  return {
    platform,
    lines,
    server,
    serverLines,
    handshakes,
    chatMessages,
    socketCalls,
    peer,
    initializer,
    uiMessages,
    async viewer(room = ROOM, clientId = VIEWER_ID) {
      const socket = openRoomSocket(server.url, { clientId, type: "owner", socketSecret: room });
      viewers.push(socket);
      const viewer = new TestViewer(socket);
      await connected(socket);
      return viewer;
    },
    connectCommand(extra = {}) {
      return {
        type: "connect",
        room: ROOM,
        clientId: DEVICE_ID,
        minHeight: 480,
        minWidth: 640,
        minFrameRate: 25,
        ...extra,
      };
    },
    async sendFromUi(message) {
      const port = await platform.ports.lookupPortByName(UI_TO_ISOLATE_PORT_NAME);
      port?.send(message);
    },
    async close() {
      vi.useRealTimers();
      await initializer.dispose();
      BackgroundServiceInitializerV2.setInstance(null);
      for (const socket of viewers) socket.disconnect();
      for (const call of socketCalls) call.socket.disconnect();
      await server.close();
    },
  };
}
