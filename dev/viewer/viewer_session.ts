// A viewer's end of a live session: the signalling room as "owner", the WebRTC peer connection
// that answers the device's offer, and the data channel that carries current_config.

import { io, type Socket } from "socket.io-client";
import { isJsonObject } from "../../src/infrastructure/models/json_reading";

export const Actions = { COMMON_INFORMATION: 0, DISCONNECT: 1, WEBRTC: 2 } as const;

export interface SessionEvents {
  /** A line for the session log. */
  note(line: string): void;
  /** A problem the person should see. */
  problem(line: string): void;
  connection(state: { socket: string; devicePresent: boolean; peer: string }): void;
  remoteStream(stream: MediaStream | null): void;
  config(config: Record<string, unknown>): void;
  deviceDetails(details: unknown): void;
}

export interface SessionOptions {
  socketUrl: string;
  room: string;
  /** The viewer's own client id in the room (its mail address, as the device reports it to its screens). */
  ownerClientId: string;
  /** The device's client id, from the wake-up answer. */
  deviceClientId: string;
}

export class ViewerSession {
  private readonly socket: Socket;
  private pc: RTCPeerConnection | null = null;
  private pending: RTCIceCandidateInit[] = [];
  private chain: Promise<void> = Promise.resolve();
  private socketState = "connecting";
  private devicePresent = false;

  constructor(
    private readonly options: SessionOptions,
    private readonly events: SessionEvents,
  ) {
    this.socket = io(options.socketUrl, {
      transports: ["websocket"],
      auth: { clientId: options.ownerClientId, type: "owner", socketSecret: options.room },
      reconnectionAttempts: 3,
      forceNew: true,
    });
    this.socket.on("connect", () => this.setSocket("connected"));
    this.socket.on("disconnect", (reason) => this.setSocket(`disconnected (${reason})`));
    this.socket.on("connect_error", (error) => {
      this.setSocket("failed");
      events.problem(`Cannot join the room at ${options.socketUrl}: ${error.message}`);
    });
    this.socket.on("clients", (clients: unknown) => {
      this.devicePresent =
        Array.isArray(clients) &&
        clients.some((c) => isJsonObject(c) && c.type === "client" && c.clientId === options.deviceClientId);
      events.note(`room members: ${JSON.stringify(clients)}`);
      this.report();
    });
    this.socket.on("action", (payload: unknown) => {
      this.chain = this.chain
        .then(() => this.onAction(payload))
        .catch((error: unknown) => {
          events.problem(`Device message not handled: ${String(error)}`);
        });
    });
  }

  /** Asks the device for a session: it captures and sends an offer. No ICE servers: all on this machine. */
  startVideo(video: "camera" | "none"): void {
    this.closePeer();
    this.sendWebRtc("init", JSON.stringify({ video, iceServers: [] }));
  }

  /** Sends one of the device's WebRTC subtypes (remote controls and the like). */
  sendWebRtc(subtype: string, message = ""): void {
    if (!this.socket.connected) {
      this.events.problem("Not in the room: wake the device first");
      return;
    }
    this.socket.emit("action", {
      action: Actions.WEBRTC,
      recipient: this.options.deviceClientId,
      content: { type: "webrtc", subtype, message },
    });
    this.events.note(
      `→ ${subtype}${message === "" || subtype === "answer" || subtype === "candidate" ? "" : ` ${message}`}`,
    );
  }

  requestDeviceDetails(): void {
    this.socket.emit("action", {
      action: Actions.COMMON_INFORMATION,
      recipient: this.options.deviceClientId,
      content: {},
    });
  }

  hangup(): void {
    this.sendWebRtc("hangup");
    this.closePeer();
  }

  leave(): void {
    this.closePeer();
    this.socket.disconnect();
  }

  private async onAction(payload: unknown): Promise<void> {
    if (!isJsonObject(payload)) return;
    const { action, content } = payload;
    if (action === Actions.COMMON_INFORMATION) {
      this.events.deviceDetails(content);
      return;
    }
    if (action === Actions.DISCONNECT) {
      this.events.note("← the device left the session");
      this.closePeer();
      return;
    }
    if (action !== Actions.WEBRTC || !isJsonObject(content)) {
      this.events.note(`← action ${String(action)}: ${JSON.stringify(content)}`);
      return;
    }
    const subtype = String(content.subtype ?? "");
    const message = typeof content.message === "string" ? content.message : "";
    switch (subtype) {
      case "offer":
        this.events.note("← offer");
        await this.answer(message);
        return;
      case "candidate":
        await this.addCandidate(message);
        return;
      case "error":
        this.events.problem(`The device refused: ${message}`);
        return;
      case "camera_has_no_torch":
        this.events.problem("The device's camera has no torch");
        return;
      default:
        this.events.note(`← ${subtype} ${message}`);
    }
  }

  private newPeer(): RTCPeerConnection {
    // Candidates that came before the offer belong to it.
    const early = this.pending;
    this.closePeer();
    this.pending = early;
    const pc = new RTCPeerConnection({ iceServers: [] });
    this.pc = pc;
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (c === null || c.candidate === "") return;
      this.sendWebRtc(
        "candidate",
        JSON.stringify({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMlineIndex: c.sdpMLineIndex }),
      );
    };
    pc.onconnectionstatechange = () => this.report();
    pc.ontrack = (event) => {
      if (event.track.kind !== "video") return;
      this.events.remoteStream(event.streams[0] ?? new MediaStream([event.track]));
    };
    pc.ondatachannel = (event) => {
      event.channel.onmessage = (message: MessageEvent) => this.onChannelMessage(String(message.data));
    };
    this.report();
    return pc;
  }

  private async answer(sdp: string): Promise<void> {
    const pc = this.newPeer();
    await pc.setRemoteDescription({ type: "offer", sdp });
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    this.sendWebRtc("answer", answer.sdp ?? "");
    for (const candidate of this.pending.splice(0)) await pc.addIceCandidate(candidate);
  }

  private async addCandidate(message: string): Promise<void> {
    const c = JSON.parse(message) as { candidate?: unknown; sdpMid?: unknown; sdpMlineIndex?: unknown };
    if (typeof c.candidate !== "string") return;
    const init: RTCIceCandidateInit = {
      candidate: c.candidate,
      sdpMid: typeof c.sdpMid === "string" && c.sdpMid !== "null" ? c.sdpMid : null,
      sdpMLineIndex: typeof c.sdpMlineIndex === "number" ? c.sdpMlineIndex : null,
    };
    if (this.pc === null || this.pc.remoteDescription === null) this.pending.push(init);
    else await this.pc.addIceCandidate(init);
  }

  private onChannelMessage(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.events.problem(`Unreadable data-channel message: ${text.slice(0, 80)}`);
      return;
    }
    if (!isJsonObject(json)) return;
    if (json.subtype === "current_config") this.events.config(json);
    else if (json.subtype === "error") this.events.problem(`The device reports: ${String(json.message)}`);
  }

  private closePeer(): void {
    this.pending = [];
    if (this.pc === null) return;
    this.pc.close();
    this.pc = null;
    this.events.remoteStream(null);
    this.report();
  }

  private setSocket(state: string): void {
    this.socketState = state;
    if (state !== "connected") this.devicePresent = false;
    this.report();
  }

  private report(): void {
    this.events.connection({
      socket: this.socketState,
      devicePresent: this.devicePresent,
      peer: this.pc === null ? "none" : this.pc.connectionState,
    });
  }
}
