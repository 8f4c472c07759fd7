import { currentPlatform } from "../platform";

export interface AudioInput {
  readonly deviceId: string;
  readonly label: string;
}

/** The WebRTC engine's devices of kind "audioinput", in its order. */
export async function listAudioInputs(): Promise<AudioInput[]> {
  const devices = await currentPlatform().webrtc.enumerateDevices("audioinput");
  return devices
    .filter((device) => device.kind === "audioinput")
    .map((device) => ({ deviceId: device.deviceId, label: device.label }));
}
