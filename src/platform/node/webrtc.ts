import type { MicrophoneSampleSource, WebRtcEngine } from "../webrtc";

// The real engine over @roamhq/wrtc is provided by the streaming engine.
export function createNodeWebRtcEngine(): WebRtcEngine {
  return {};
}

export function createNodeMicrophone(): MicrophoneSampleSource {
  return {};
}
