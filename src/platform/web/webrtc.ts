import type { MicrophoneSampleSource, WebRtcEngine } from "../webrtc";

// The browser engine over RTCPeerConnection and getUserMedia is provided by the streaming engine.
export function createWebWebRtcEngine(): WebRtcEngine {
  return {};
}

export function createWebMicrophone(): MicrophoneSampleSource {
  return {};
}
