// The device state reported to the viewer over the data channel ("current_config").

import { DeviceUtils } from "../../core/device_utils";
import { errorKind, log } from "../../core/log";
import { currentPlatform } from "../../platform";
import type { WebRtcPeerConnectionClient } from "./webrtc_peer_connection_client";

/** The current_config object, its keys in the order they are sent. */
export interface CurrentConfig {
  subtype: "current_config";
  isFacingCam: boolean;
  isTorchOn: boolean;
  isMuted: boolean;
  isOnAir: boolean;
  videoMode: string;
  batteryLevel: string | null;
  chargingStatus: string | null;
  alarmThreshold: number;
  isRemotePeerConnected: boolean;
  remoteConnectionType: string | null;
  isPreviewActive: boolean;
}

/** What `onConfigChanged` receives: the object plus "type" = "webrtc" and "message" = "". */
export type ConfigChange = CurrentConfig & { type: "webrtc"; message: "" };

const DATA_CHANNEL_ERROR = JSON.stringify({ subtype: "error", message: "Some error happened!" });

export async function sendCurrentConfig(client: WebRtcPeerConnectionClient): Promise<void> {
  const battery = await DeviceUtils.readBatteryDeviceDetails();
  const isPreviewActive = await currentPlatform().lifecycle.isAppInForeground();
  const config: CurrentConfig = {
    subtype: "current_config",
    isFacingCam: client.isFacingCam,
    isTorchOn: client.isTorchOn,
    isMuted: client.isMuted,
    isOnAir: client.isOnAir,
    videoMode: client.videoMode,
    batteryLevel: battery.batteryLevel,
    chargingStatus: battery.chargingStatus,
    alarmThreshold: client.alarmThreshold,
    isRemotePeerConnected: client.isRemotePeerConnected,
    remoteConnectionType: client.remoteConnectionType,
    isPreviewActive,
  };
  const channel = client.dataChannel;
  if (channel !== null) await channel.send(JSON.stringify(config));
  const change: ConfigChange = Object.assign(config, { type: "webrtc" as const, message: "" as const });
  client.onConfigChanged?.(change);
}

export function sendErrorMsg(client: WebRtcPeerConnectionClient): void {
  const channel = client.dataChannel;
  if (channel === null) return;
  channel.send(DATA_CHANNEL_ERROR).catch((error: unknown) => log("Some error: ", errorKind(error)));
}
