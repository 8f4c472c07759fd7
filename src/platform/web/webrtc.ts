import type { MicrophoneSampleSource, WebRtcEngine } from "../webrtc";

function unavailable(): never {
  throw new Error("WebRTC is not available yet in this build");
}

// The browser engine over RTCPeerConnection and getUserMedia follows.
export function createWebWebRtcEngine(): WebRtcEngine {
  return {
    createPeerConnection: async () => unavailable(),
    getUserMedia: async () => unavailable(),
    enumerateDevices: async () => [],
    selectAudioInput: async () => undefined,
    switchCamera: async () => unavailable(),
    setMicrophoneMute: async () => unavailable(),
    invokeMethod: async () => unavailable(),
    enableSpeakerphone: async () => undefined,
    setVolume: async () => undefined,
    captureFrame: async () => unavailable(),
    createVideoRenderer: async () => unavailable(),
  };
}

export function createWebMicrophone(): MicrophoneSampleSource {
  return { listen: async () => unavailable() };
}
