import type { ConfigChange } from "../socket/webrtc_peer_connection_client";

/** What the preview page draws: the fields of its state. */
export interface PreviewView {
  /** What the page mounts to show the camera (a video element in the browser); null shows nothing. */
  readonly rendererView: unknown;
  readonly cameraTogglePending: boolean;
  readonly torchTogglePending: boolean;
  readonly muteTogglePending: boolean;
  readonly isTorchOn: boolean;
  readonly isOnAir: boolean;
  readonly isRemotePeerConnected: boolean;
  readonly isMuted: boolean;
  readonly remoteConnectionType: string | null;
  /** The last current_config map, null before the first. */
  readonly config: ConfigChange | null;
  readonly level: number;
  readonly alarmThreshold: number;
  /** The mail address of the viewer account connected to the session. */
  readonly connectedAccount: string | null;
  readonly isPaused: boolean;
  /** Counts torch presses on a camera without torch: each new count shows the notice once. */
  readonly noTorchNotices: number;
  /** The page looks for motion in the camera's picture. */
  readonly motionGuarding: boolean;
  /** Counts camera switches on a device with one camera: each new count shows the notice once. */
  readonly noOtherCameraNotices: number;
}

export const initialPreviewView: PreviewView = {
  rendererView: null,
  cameraTogglePending: false,
  torchTogglePending: false,
  muteTogglePending: false,
  isTorchOn: false,
  isOnAir: false,
  isRemotePeerConnected: false,
  isMuted: false,
  remoteConnectionType: null,
  config: null,
  level: 0,
  alarmThreshold: 0.3,
  connectedAccount: null,
  isPaused: false,
  noTorchNotices: 0,
  motionGuarding: false,
  noOtherCameraNotices: 0,
};
