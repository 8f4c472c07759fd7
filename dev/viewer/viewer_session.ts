// A viewer's end of a live session: the signalling room as "owner", the WebRTC peer connection
// that answers the device's offer, and the data channel that carries current_config.

import { io, type Socket } from "socket.io-client";
import { isJsonObject } from "../../src/infrastructure/models/json_reading";

export const Actions = { COMMON_INFORMATION: 0, DISCONNECT: 1, WEBRTC: 2 } as const;

/** What the page tells the person about the device, beside the raw log. */
export type NoticeKind =
  "waiting" | "present" | "absent" | "silent" | "switched_off" | "reconnect" | "refused" | "lost";

export interface SessionEvents {
  /** A line for the session log. */
  note(line: string): void;
  /** A problem the person should see. */
  problem(line: string): void;
  /** What the device's state means now (replaces the previous notice). */
  notice(kind: NoticeKind, text: string): void;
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
  /** How long the device has to join the room and to answer a video request (DEVICE_TIMEOUT_MS by default). */
  deviceTimeoutMs?: number;
  /**
   * The ICE servers of each video request (the backend's TURN servers with this viewer's
   * credentials): put into "init" for the device and into the viewer's own peer connection.
   */
  iceServers?: () => Promise<RTCIceServer[]>;
}

/** How long the device has to join the room after a wake-up, and to answer a video request. */
export const DEVICE_TIMEOUT_MS = 10_000;

/** The device's refusal codes ("error" messages), as a person reads them. */
const REFUSALS: Record<string, string> = {
  need_camera_access: "The device's app has no camera permission: allow the camera on the phone.",
  need_mic_access: "The device's app has no microphone permission: allow the microphone on the phone.",
  need_accessibility:
    "The device cannot stream from the background: open the app on the phone (it streams while it is in front).",
  battery_optimization_enabled:
    "Battery optimisation is on for the device's app: the phone may cut the session (turn it off in the app's guide).",
};

/** The sentence for a device's "error" message: a known code, else its own text. */
export function refusalText(message: string): string {
  return REFUSALS[message] ?? `The device refused: ${message}`;
}

/** The sentence for "switched_off" with the life-cycle state the device went to. */
export function switchedOffText(state: string): string {
  const named = state === "" ? "" : ` (${state})`;
  return `The device's app went to the background${named}: it released its camera and microphone. The video comes back when the app is in front again.`;
}

export class ViewerSession {
  private readonly socket: Socket;
  /** The video mode last asked for; a "reconnect" asks for it again. */
  private lastVideo: "camera" | "none" | null = null;
  private wasPresent = false;
  private joinTimer: ReturnType<typeof setTimeout> | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;
  private left = false;
  private pc: RTCPeerConnection | null = null;
  private pending: RTCIceCandidateInit[] = [];
  private chain: Promise<void> = Promise.resolve();
  private socketState = "connecting";
  private devicePresent = false;
  /** The ICE servers of the current video request. */
  private servers: RTCIceServer[] = [];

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
      this.presenceChanged();
      this.report();
    });
    events.notice("waiting", "Waiting for the device to join the room…");
    this.joinTimer = setTimeout(() => {
      this.joinTimer = null;
      if (!this.devicePresent && !this.left)
        events.notice(
          "absent",
          `The device has not joined the room within ${this.timeoutSeconds()} s: is the app open on the phone, with its push connection up? Wake it again to retry.`,
        );
    }, this.timeoutMs());
    this.socket.on("action", (payload: unknown) => {
      this.chain = this.chain
        .then(() => this.onAction(payload))
        .catch((error: unknown) => {
          events.problem(`Device message not handled: ${String(error)}`);
        });
    });
  }

  /**
   * Asks the device for a session: it captures and sends an offer. The ICE servers of the request
   * go to both ends; none on one machine or one network.
   */
  async startVideo(video: "camera" | "none"): Promise<void> {
    this.closePeer();
    this.lastVideo = video;
    const servers = (await this.options.iceServers?.()) ?? [];
    if (this.left || this.lastVideo !== video) return;
    this.servers = servers;
    if (!this.sendWebRtc("init", JSON.stringify({ video, iceServers: servers }))) return;
    this.clearAnswerTimer();
    this.answerTimer = setTimeout(() => {
      this.answerTimer = null;
      if (this.pc === null && !this.left)
        this.events.notice(
          "silent",
          `The device does not answer: no offer within ${this.timeoutSeconds()} s of the video request.`,
        );
    }, this.timeoutMs());
  }

  /** Sends one of the device's WebRTC subtypes (remote controls and the like); false when not in the room. */
  sendWebRtc(subtype: string, message = ""): boolean {
    if (!this.socket.connected) {
      this.events.problem("Not in the room: wake the device first");
      return false;
    }
    this.socket.emit("action", {
      action: Actions.WEBRTC,
      recipient: this.options.deviceClientId,
      content: { type: "webrtc", subtype, message },
    });
    this.events.note(
      `→ ${subtype}${message === "" || subtype === "answer" || subtype === "candidate" ? "" : ` ${message}`}`,
    );
    return true;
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
    this.lastVideo = null;
    this.clearAnswerTimer();
    this.closePeer();
  }

  leave(): void {
    this.left = true;
    this.lastVideo = null;
    this.clearAnswerTimer();
    if (this.joinTimer !== null) clearTimeout(this.joinTimer);
    this.joinTimer = null;
    this.closePeer();
    this.socket.disconnect();
  }

  private timeoutMs(): number {
    return this.options.deviceTimeoutMs ?? DEVICE_TIMEOUT_MS;
  }

  private timeoutSeconds(): string {
    return String(Math.round(this.timeoutMs() / 100) / 10);
  }

  private clearAnswerTimer(): void {
    if (this.answerTimer !== null) clearTimeout(this.answerTimer);
    this.answerTimer = null;
  }

  private presenceChanged(): void {
    if (this.devicePresent && this.joinTimer !== null) {
      // Joined in time: a later absence is a departure, not a device that never came.
      clearTimeout(this.joinTimer);
      this.joinTimer = null;
    }
    if (this.devicePresent && !this.wasPresent) {
      this.events.notice("present", "The device is in the room: start the video or sound.");
    } else if (!this.devicePresent && this.wasPresent) {
      this.clearAnswerTimer();
      this.closePeer();
      this.events.notice("absent", "The device left the room: its session ended. Wake it again to watch.");
    }
    this.wasPresent = this.devicePresent;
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
      this.lastVideo = null;
      this.closePeer();
      this.events.notice("absent", "The device ended the session.");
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
        this.clearAnswerTimer();
        await this.answer(message);
        return;
      case "candidate":
        await this.addCandidate(message);
        return;
      case "error":
        this.clearAnswerTimer();
        this.events.note(`← error ${message}`);
        this.events.notice("refused", refusalText(message));
        return;
      case "camera_has_no_torch":
        this.events.problem("The device's camera has no torch");
        return;
      case "switched_off":
        this.events.note(`← switched_off ${message}`);
        this.clearAnswerTimer();
        this.closePeer();
        this.events.notice("switched_off", switchedOffText(message));
        return;
      case "reconnect":
        this.events.note("← reconnect");
        if (this.lastVideo === null) {
          this.events.notice("reconnect", "The device is back in front and ready: start the video to watch.");
        } else {
          this.events.notice("reconnect", "The device is back in front: setting the video up again…");
          await this.startVideo(this.lastVideo);
        }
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
    const pc = new RTCPeerConnection({ iceServers: this.servers });
    this.pc = pc;
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (c === null || c.candidate === "") return;
      this.sendWebRtc(
        "candidate",
        JSON.stringify({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMlineIndex: c.sdpMLineIndex }),
      );
    };
    pc.onconnectionstatechange = () => {
      if (pc !== this.pc) return;
      const state = pc.connectionState;
      if (state === "connected") this.events.notice("present", "Watching the device.");
      else if (state === "failed" || state === "disconnected")
        this.events.notice("lost", `The connection to the device is ${state}: start the video again.`);
      this.report();
    };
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
