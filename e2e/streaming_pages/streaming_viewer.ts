// A viewer's WebRTC end in the browser, over a bare RTCPeerConnection.

import { isLoopbackCandidate } from "../../dev/loopback_candidates";

export type SendWebRtc = (subtype: string, message: string) => void;

export class BareViewer {
  readonly pc = new RTCPeerConnection({ iceServers: [] });
  offerAt: number | null = null;
  firstFrameAt: number | null = null;
  private chain: Promise<void> = Promise.resolve();
  private pending: RTCIceCandidateInit[] = [];
  private video: HTMLVideoElement | null = null;

  constructor(private readonly send: SendWebRtc) {
    this.pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (c === null || c.candidate === "" || !isLoopbackCandidate(c.candidate)) return;
      this.send(
        "candidate",
        JSON.stringify({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMlineIndex: c.sdpMLineIndex }),
      );
    };
    this.pc.ontrack = (event) => {
      if (event.track.kind !== "video" || this.video !== null) return;
      const video = document.createElement("video");
      video.muted = true;
      video.srcObject = new MediaStream([event.track]);
      video.requestVideoFrameCallback(() => {
        this.firstFrameAt = performance.now();
      });
      void video.play();
      this.video = video;
    };
  }

  receive(message: Record<string, string>): void {
    if (message.subtype === "offer" && this.offerAt === null) this.offerAt = performance.now();
    this.chain = this.chain.then(() => this.handle(message)).catch(() => undefined);
  }

  private async handle(message: Record<string, string>): Promise<void> {
    if (message.subtype === "offer") {
      await this.pc.setRemoteDescription({ type: "offer", sdp: message.message });
      const answer = await this.pc.createAnswer();
      await this.pc.setLocalDescription(answer);
      this.send("answer", answer.sdp ?? "");
      for (const candidate of this.pending) await this.pc.addIceCandidate(candidate);
      this.pending = [];
    } else if (message.subtype === "candidate") {
      const c = JSON.parse(message.message) as { candidate: string; sdpMid: string; sdpMlineIndex: number };
      if (!isLoopbackCandidate(c.candidate)) return;
      const init = { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMlineIndex };
      if (this.pc.remoteDescription === null) this.pending.push(init);
      else await this.pc.addIceCandidate(init);
    }
  }

  async framesDecoded(): Promise<number> {
    let frames = 0;
    (await this.pc.getStats()).forEach((report: { type: string; kind?: string; framesDecoded?: number }) => {
      if (report.type === "inbound-rtp" && report.kind === "video") frames += report.framesDecoded ?? 0;
    });
    return frames;
  }

  close(): void {
    if (this.video !== null) this.video.srcObject = null;
    this.pc.close();
  }
}
