// A viewer's WebRTC end on @roamhq/wrtc, speaking the device's message subtypes. Only loopback
// candidates are exchanged, so the media stays on 127.0.0.1.

// The package is CommonJS: only its default export carries its members under plain Node ESM.
import wrtc from "@roamhq/wrtc";
import { isLoopbackCandidate } from "../dev/loopback_candidates";

export type SendWebRtc = (subtype: string, message?: string) => void;

export class ViewerPeer {
  readonly pc: RTCPeerConnection;
  readonly channelMessages: Record<string, unknown>[] = [];
  readonly errors: string[] = [];
  framesReceived = 0;
  private sinks: { stop(): void }[] = [];
  channel: RTCDataChannel | null = null;

  constructor(
    private readonly send: SendWebRtc,
    configuration: RTCConfiguration = { iceServers: [] },
  ) {
    this.pc = new wrtc.RTCPeerConnection(configuration) as RTCPeerConnection;
    this.pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (c === null || !isLoopbackCandidate(c.candidate)) return;
      this.send(
        "candidate",
        JSON.stringify({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMlineIndex: c.sdpMLineIndex }),
      );
    };
    this.pc.ontrack = (event) => {
      if (event.track.kind !== "video") return;
      const sink = new wrtc.nonstandard.RTCVideoSink(event.track);
      sink.onframe = () => {
        this.framesReceived += 1;
      };
      this.sinks.push(sink);
    };
    this.pc.ondatachannel = (event) => {
      this.channel = event.channel;
      event.channel.onmessage = (message: MessageEvent) => {
        this.channelMessages.push(JSON.parse(String(message.data)) as Record<string, unknown>);
      };
    };
  }

  private chain: Promise<void> = Promise.resolve();
  private pending: RTCIceCandidateInit[] = [];

  /** Handles the device's WebRTC messages one after another, in arrival order. */
  receive(content: Record<string, unknown>): Promise<void> {
    this.chain = this.chain.then(() => this.handle(content));
    return this.chain;
  }

  private async handle(content: Record<string, unknown>): Promise<void> {
    const message = String(content.message ?? "");
    try {
      switch (content.subtype) {
        case "offer": {
          await this.pc.setRemoteDescription({ type: "offer", sdp: message });
          const answer = await this.pc.createAnswer();
          await this.pc.setLocalDescription(answer);
          this.send("answer", answer.sdp ?? "");
          for (const candidate of this.pending) await this.pc.addIceCandidate(candidate);
          this.pending = [];
          return;
        }
        case "candidate": {
          const c = JSON.parse(message) as { candidate: string; sdpMid: string; sdpMlineIndex: number };
          if (!isLoopbackCandidate(c.candidate)) return;
          const init = { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMlineIndex };
          if (this.pc.remoteDescription === null) this.pending.push(init);
          else await this.pc.addIceCandidate(init);
          return;
        }
        default:
      }
    } catch (error) {
      this.errors.push(String(error));
    }
  }

  configs(): Record<string, unknown>[] {
    return this.channelMessages.filter((m) => m.subtype === "current_config");
  }

  close(): void {
    for (const sink of this.sinks) sink.stop();
    this.sinks = [];
    this.pc.close();
  }
}
