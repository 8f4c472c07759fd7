import { currentPlatform, type EnginePeerConnection, type KeyValueBox, type StoredValue } from "../platform";
import { finalizeBox, PrefKeys, prepareBox, readBool, readString, withBox } from "./global_preferences_utils";
import { errorKind, log } from "./log";
import { withTimeout } from "./utils";

/** The audio input choices, with exactly these four keys. */
export interface AudioPreferences {
  useHardwareAcousticEchoCanceler: boolean;
  useHardwareNoiseSuppressor: boolean;
  useStereoInput: boolean;
  audioInputDeviceId: string | null;
}

const STREAM_REMOVAL_LIMIT_MS = 2000;

export class WebRtcUtils {
  /** The stored audio input choices, absent keys filled with their defaults; null when unreadable. */
  static getAudioPreferences(): Promise<AudioPreferences | null> {
    return withBox((box) => WebRtcUtils.readAudioPreferences(box), null);
  }

  /** The audio input choices from a store that is already open; null when unreadable. */
  static async readAudioPreferences(box: KeyValueBox): Promise<AudioPreferences | null> {
    try {
      const [echoCanceler, noiseSuppressor, stereoInput, deviceId] = await Promise.all([
        readBool(box, PrefKeys.useHardwareAcousticEchoCanceler, false),
        readBool(box, PrefKeys.useHardwareNoiseSuppressor, false),
        readBool(box, PrefKeys.useStereoInput, false),
        readString(box, PrefKeys.audioInputDeviceId),
      ]);
      return {
        useHardwareAcousticEchoCanceler: echoCanceler,
        useHardwareNoiseSuppressor: noiseSuppressor,
        useStereoInput: stereoInput,
        audioInputDeviceId: deviceId,
      };
    } catch (error) {
      log("Some error: ", errorKind(error));
      return null;
    }
  }

  static async setAudioPreferences(
    useHardwareAcousticEchoCanceler: boolean,
    useHardwareNoiseSuppressor: boolean,
    useStereoInput: boolean,
    audioInputDeviceId: string | null,
  ): Promise<void> {
    const box = await prepareBox();
    try {
      const entries: [string, StoredValue][] = [
        [PrefKeys.useHardwareNoiseSuppressor, useHardwareNoiseSuppressor],
        [PrefKeys.useHardwareAcousticEchoCanceler, useHardwareAcousticEchoCanceler],
        [PrefKeys.useStereoInput, useStereoInput],
        [PrefKeys.audioInputDeviceId, audioInputDeviceId],
      ];
      for (const [key, value] of entries) await box.put(key, value);
    } finally {
      await finalizeBox(box);
    }
  }

  /**
   * Makes sure a microphone is chosen: the first listed audio input when none is stored. Runs in
   * the application's start, so a device list or store that fails is logged and start goes on.
   */
  static async initDefaultSettings(): Promise<void> {
    try {
      const preferences = await WebRtcUtils.getAudioPreferences();
      if (preferences === null || preferences.audioInputDeviceId !== null) return;
      const inputs = await currentPlatform().webrtc.enumerateDevices("audioinput");
      if (inputs.length === 0) return;
      const deviceId = inputs[0].deviceId;
      log("Define default audio input ", deviceId);
      await WebRtcUtils.setAudioPreferences(
        preferences.useHardwareAcousticEchoCanceler,
        preferences.useHardwareNoiseSuppressor,
        preferences.useStereoInput,
        deviceId,
      );
    } catch (error) {
      log("Some error: ", errorKind(error));
    }
  }

  /** Removes the streams of a peer connection (each within 2 s) and disposes it; never fails. */
  static async cleanDisposePeerConnection(pc: EnginePeerConnection | null): Promise<void> {
    if (pc === null) return;
    await WebRtcUtils.removeStreams(pc, "local", "Error while cleaning local streams: ");
    await WebRtcUtils.removeStreams(pc, "remote", "Error while cleaning remote streams: ");
    try {
      await pc.dispose();
    } catch (error) {
      log("Error while disposing peer connection: ", errorKind(error));
    }
  }

  private static async removeStreams(pc: EnginePeerConnection, side: "local" | "remote", failure: string) {
    try {
      const streams = [...(side === "local" ? pc.getLocalStreams() : pc.getRemoteStreams())];
      for (const stream of streams) {
        if (stream === null || stream === undefined) continue;
        try {
          await withTimeout(pc.removeStream(stream), STREAM_REMOVAL_LIMIT_MS);
        } catch (error) {
          log("Error removing stream: ", errorKind(error));
        }
      }
    } catch (error) {
      log(failure, errorKind(error));
    }
  }
}
