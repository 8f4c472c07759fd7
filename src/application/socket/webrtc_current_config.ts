// The device state reported to the viewer over the data channel ("current_config").

import { DeviceUtils } from "../../core/device_utils";
import { errorKind, log } from "../../core/log";
import { currentPlatform, type EngineDataChannel } from "../../platform";
import type { Emitter } from "./webrtc_client_events";
import type { ConfigChange, CurrentConfig } from "./webrtc_messages";

/** The client's own part of current_config; the battery and the foreground flag are read at sending. */
export type ConfigState = Omit<
  CurrentConfig,
  "subtype" | "batteryLevel" | "chargingStatus" | "isPreviewActive"
>;

/** What sending current_config needs of the client. */
export interface ConfigSource {
  /** The state at the moment of sending. */
  configState(): ConfigState;
  readonly dataChannel: EngineDataChannel | null;
  readonly configChanged: Emitter<[ConfigChange]>;
}

const DATA_CHANNEL_ERROR = JSON.stringify({ subtype: "error", message: "Some error happened!" });

export async function sendCurrentConfig(source: ConfigSource): Promise<void> {
  const battery = await DeviceUtils.readBatteryDeviceDetails();
  const isPreviewActive = await currentPlatform().lifecycle.isAppInForeground();
  const state = source.configState();
  const config: CurrentConfig = {
    subtype: "current_config",
    isFacingCam: state.isFacingCam,
    isTorchOn: state.isTorchOn,
    isMuted: state.isMuted,
    isOnAir: state.isOnAir,
    videoMode: state.videoMode,
    batteryLevel: battery.batteryLevel,
    chargingStatus: battery.chargingStatus,
    alarmThreshold: state.alarmThreshold,
    isRemotePeerConnected: state.isRemotePeerConnected,
    remoteConnectionType: state.remoteConnectionType,
    isPreviewActive,
  };
  const channel = source.dataChannel;
  if (channel !== null) await channel.send(JSON.stringify(config));
  const change: ConfigChange = Object.assign(config, { type: "webrtc" as const, message: "" as const });
  source.configChanged.emit(change);
}

/** The data channel's error message ("Some error happened!"); nothing without a channel. */
export function sendErrorMsg(channel: EngineDataChannel | null): void {
  if (channel === null) return;
  channel.send(DATA_CHANNEL_ERROR).catch((error: unknown) => log("Some error: ", errorKind(error)));
}
