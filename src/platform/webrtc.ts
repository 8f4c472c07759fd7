// WebRTC engine and microphone sample stream ports.
// The streaming engine shapes these interfaces; the foundation only carries them.

// biome-ignore lint/suspicious/noEmptyInterface: filled in by the streaming engine
export interface WebRtcEngine {}

// biome-ignore lint/suspicious/noEmptyInterface: filled in by the streaming engine
export interface MicrophoneSampleSource {}
