// The live session with one device: join its room, ask for video, watch, and steer it.

import { mask } from "../../src/core/log";
import { maskSecrets } from "../../src/core/log_masking";
import { ViewerApiError, type ViewerBackend } from "./backend_api";
import { button, errorText, h, panel, show, type ViewerContext } from "./viewer_dom";
import { ViewerSession } from "./viewer_session";

export interface SessionInputs {
  backend(): ViewerBackend;
  userId(): string;
}

const MAX_LOG_LINES = 60;

export function sessionPanel(
  context: ViewerContext,
  inputs: SessionInputs,
): { element: HTMLElement; wake(deviceId: string): Promise<void> } {
  const status = h("p", { "data-testid": "viewer-session-status", class: "state" }, "Not in a room");
  const video = h("video", { "data-testid": "viewer-video", autoplay: "", playsinline: "" });
  video.muted = true;
  const config = h("pre", { "data-testid": "viewer-config" }, "no current_config yet");
  const details = h("pre", { "data-testid": "viewer-device-details" }, "no device details yet");
  const log = h("pre", { "data-testid": "viewer-session-log" });
  const threshold = h("input", { value: "0.3", size: "6", "data-testid": "viewer-threshold" });
  const sound = h("input", { type: "checkbox", "data-testid": "viewer-sound" });
  const lines: string[] = [];
  let session: ViewerSession | null = null;
  let configs = 0;

  sound.addEventListener("change", () => {
    video.muted = !sound.checked;
  });
  const note = (line: string): void => {
    lines.push(`${new Date().toLocaleTimeString()} ${line}`);
    lines.splice(0, Math.max(0, lines.length - MAX_LOG_LINES));
    show(log, lines.join("\n"));
  };
  const current = (): ViewerSession => {
    if (session === null)
      throw new ViewerApiError("Not in a room: wake a device first (Devices → Wake and join)");
    return session;
  };

  const wake = async (deviceId: string): Promise<void> => {
    const userId = inputs.userId();
    const answer = await inputs.backend().wake(deviceId, userId);
    session?.leave();
    configs = 0;
    show(config, "no current_config yet");
    note(`woke ${deviceId}: room ${mask(answer.room)}, signalling ${answer.socketUrl}`);
    session = new ViewerSession(
      {
        socketUrl: answer.socketUrl,
        room: answer.room,
        ownerClientId: answer.ownerClientId,
        deviceClientId: answer.clientId,
      },
      {
        note,
        problem: (line) => {
          note(`! ${line}`);
          context.report(new Error(line));
        },
        connection: (state) => {
          status.dataset.socket = state.socket;
          status.dataset.device = String(state.devicePresent);
          status.dataset.peer = state.peer;
          show(
            status,
            `room: ${state.socket} · device ${state.devicePresent ? "present" : "absent"} · peer: ${state.peer}`,
          );
        },
        remoteStream: (stream) => {
          video.srcObject = stream;
          if (stream !== null)
            void video.play().catch((error: unknown) => note(`video: ${errorText(error)}`));
        },
        config: (value) => {
          configs += 1;
          config.dataset.count = String(configs);
          show(config, `received ${new Date().toLocaleTimeString()}\n${JSON.stringify(value, null, 2)}`);
        },
        deviceDetails: (value) => show(details, JSON.stringify(maskSecrets(value), null, 2)),
      },
    );
  };

  const control = (label: string, subtype: string) =>
    button(label, `viewer-${subtype.replaceAll("_", "-")}`, context, () => current().sendWebRtc(subtype));
  const changeThreshold = (): void => {
    const value = Number(threshold.value.trim());
    if (threshold.value.trim() === "" || !Number.isFinite(value))
      throw new ViewerApiError("The threshold must be a number, e.g. 0.3");
    current().sendWebRtc("change_threshold", String(value));
  };

  const element = panel(
    "3 · Live session",
    "viewer-panel-session",
    status,
    h(
      "div",
      {},
      button("Start video", "viewer-start-video", context, () => current().startVideo("camera")),
      button("Start sound only", "viewer-start-audio", context, () => current().startVideo("none")),
      button("Hang up", "viewer-hangup", context, () => current().hangup()),
      control("Stop", "stop"),
      button("Leave room", "viewer-leave", context, () => {
        current().leave();
        session = null;
      }),
    ),
    video,
    h("label", {}, sound, " play the device's sound"),
    h(
      "div",
      {},
      control("Mute", "toggle_mute"),
      control("Torch", "toggle_torch"),
      control("Switch camera", "toggle_camera"),
      control("Video on/off", "toggle_camera_on"),
      control("Get config", "get_config"),
      button("Device details", "viewer-get-details", context, () => current().requestDeviceDetails()),
    ),
    h(
      "div",
      {},
      "Alarm threshold ",
      threshold,
      button("Change threshold", "viewer-change-threshold", context, changeThreshold),
    ),
    h("p", { class: "muted" }, "The device ignores the same action repeated within a second."),
    h("h3", {}, "current_config"),
    config,
    h("h3", {}, "Device details (action 0)"),
    details,
    h("h3", {}, "Session log"),
    log,
  );
  return { element, wake };
}
