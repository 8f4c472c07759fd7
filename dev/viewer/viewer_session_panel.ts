// The live session with one device: join its room, ask for video, watch, and steer it.

import { mask, maskSecrets } from "../../src/core/log_masking";
import { ViewerApiError, type ViewerBackend } from "./backend_api";
import { button, errorText, h, panel, show, type ViewerContext } from "./viewer_dom";
import { type NoticeKind, ViewerSession } from "./viewer_session";

export interface SessionInputs {
  /** The backend for the signed-in viewer. */
  backend(): ViewerBackend;
  /** How long the device has to join and to answer (the session's default when not given). */
  deviceTimeoutMs?: number;
}

const MAX_LOG_LINES = 80;

/** The device's current_config as a person reads it: one short phrase per fact. */
export function configPhrases(config: Readonly<Record<string, unknown>>): string[] {
  const phrases: string[] = [];
  if (config.videoMode === "none") phrases.push("sound only");
  else if (typeof config.isFacingCam === "boolean")
    phrases.push(config.isFacingCam ? "front camera" : "back camera");
  if (config.isTorchOn === true) phrases.push("torch on");
  if (typeof config.isMuted === "boolean")
    phrases.push(config.isMuted ? "microphone muted" : "microphone on");
  if (config.isOnAir === true) phrases.push("you are heard on the device");
  if (typeof config.batteryLevel === "string" || typeof config.batteryLevel === "number") {
    const charging =
      typeof config.chargingStatus === "string" && /charging|full/i.test(config.chargingStatus);
    const status =
      typeof config.chargingStatus === "string" ? config.chargingStatus.replace(/^ChargingStatus\./, "") : "";
    phrases.push(
      `battery ${String(config.batteryLevel)} %${charging && status !== "" ? ` (${status.toLowerCase()})` : ""}`,
    );
  }
  if (typeof config.alarmThreshold === "number") phrases.push(`alarm threshold ${config.alarmThreshold}`);
  if (config.isPreviewActive === true) phrases.push("preview on screen");
  return phrases;
}

export function sessionPanel(
  context: ViewerContext,
  inputs: SessionInputs,
): { element: HTMLElement; wake(deviceId: string): Promise<void>; leave(): void } {
  const status = h(
    "div",
    { "data-testid": "viewer-session-status", class: "status" },
    h("span", { class: "pill bad" }, "Not in a room"),
  );
  const notice = h(
    "p",
    { "data-testid": "viewer-device-notice", class: "notice", "data-kind": "idle", role: "status" },
    "Wake a device (Devices → Wake and join) to watch it.",
  );
  const video = h("video", { "data-testid": "viewer-video", autoplay: "", playsinline: "" });
  video.muted = true;
  const stage = h(
    "div",
    { class: "stage", "data-live": "false" },
    video,
    h("span", { class: "stage-empty" }, "No video"),
  );
  const summary = h("ul", { "data-testid": "viewer-config-summary", class: "chips" });
  const config = h("pre", { "data-testid": "viewer-config" }, "no current_config yet");
  const details = h("pre", { "data-testid": "viewer-device-details" }, "no device details yet");
  const log = h("pre", { "data-testid": "viewer-session-log", class: "log" }, "nothing yet");
  const threshold = h("input", {
    value: "0.3",
    size: "6",
    inputmode: "decimal",
    "data-testid": "viewer-threshold",
  });
  const sound = h("input", { type: "checkbox", "data-testid": "viewer-sound" });
  const lines: string[] = [];
  let session: ViewerSession | null = null;
  let configs = 0;

  sound.addEventListener("change", () => {
    video.muted = !sound.checked;
  });
  const note = (line: string): void => {
    // Newest first.
    lines.unshift(`${new Date().toLocaleTimeString()} ${line}`);
    lines.splice(MAX_LOG_LINES);
    show(log, lines.join("\n"));
  };
  const tell = (kind: NoticeKind | "idle", text: string): void => {
    notice.dataset.kind = kind;
    show(notice, text);
  };
  const pill = (label: string, value: string, good: boolean) =>
    h("span", { class: `pill ${good ? "good" : "bad"}` }, `${label}: `, h("b", {}, value));
  const current = (): ViewerSession => {
    if (session === null)
      throw new ViewerApiError("Not in a room: wake a device first (Devices → Wake and join)");
    return session;
  };

  const wake = async (deviceId: string): Promise<void> => {
    const backend = inputs.backend();
    const answer = await backend.wake(deviceId);
    session?.leave();
    configs = 0;
    show(config, "no current_config yet");
    show(summary);
    note(`woke ${deviceId}: room ${mask(answer.room)}, signalling ${answer.socketUrl}`);
    session = new ViewerSession(
      {
        socketUrl: answer.socketUrl,
        room: answer.room,
        ownerClientId: answer.ownerClientId,
        deviceClientId: answer.clientId,
        deviceTimeoutMs: inputs.deviceTimeoutMs,
        iceServers: () => backend.iceServers(),
      },
      {
        note,
        problem: (line) => {
          note(`! ${line}`);
          context.report(new Error(line));
        },
        notice: tell,
        connection: (state) => {
          status.dataset.socket = state.socket;
          status.dataset.device = String(state.devicePresent);
          status.dataset.peer = state.peer;
          show(
            status,
            pill("Room", state.socket, state.socket === "connected"),
            pill("Device", state.devicePresent ? "present" : "absent", state.devicePresent),
            pill("Video", state.peer, state.peer === "connected"),
          );
        },
        remoteStream: (stream) => {
          video.srcObject = stream;
          stage.dataset.live = String(stream !== null);
          if (stream !== null)
            void video.play().catch((error: unknown) => note(`video: ${errorText(error)}`));
        },
        config: (value) => {
          configs += 1;
          config.dataset.count = String(configs);
          show(config, `received ${new Date().toLocaleTimeString()}\n${JSON.stringify(value, null, 2)}`);
          show(summary, ...configPhrases(value).map((phrase) => h("li", {}, phrase)));
        },
        deviceDetails: (value) => show(details, JSON.stringify(maskSecrets(value), null, 2)),
      },
    );
  };

  const control = (label: string, subtype: string) =>
    button(label, `viewer-${subtype.replaceAll("_", "-")}`, context, () => {
      current().sendWebRtc(subtype);
    });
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
    notice,
    h(
      "div",
      { class: "row" },
      button("Start video", "viewer-start-video", context, () => current().startVideo("camera"), "primary"),
      button("Start sound only", "viewer-start-audio", context, () => current().startVideo("none")),
      button("Hang up", "viewer-hangup", context, () => current().hangup()),
      control("Stop", "stop"),
      button("Leave room", "viewer-leave", context, () => {
        current().leave();
        session = null;
        tell("idle", "You left the room. Wake a device to watch it.");
      }),
    ),
    stage,
    h("label", { class: "check" }, sound, " Play the device's sound"),
    h(
      "div",
      { class: "row" },
      control("Mute", "toggle_mute"),
      control("Torch", "toggle_torch"),
      control("Switch camera", "toggle_camera"),
      control("Video on/off", "toggle_camera_on"),
      control("Get config", "get_config"),
      button("Device details", "viewer-get-details", context, () => current().requestDeviceDetails()),
    ),
    h(
      "div",
      { class: "row" },
      h("label", {}, "Alarm threshold ", threshold),
      button("Change threshold", "viewer-change-threshold", context, changeThreshold),
    ),
    h("p", { class: "muted" }, "The device ignores the same action repeated within a second."),
    h("h3", {}, "Device state"),
    summary,
    h("details", { open: "" }, h("summary", {}, "current_config (as received)"), config),
    h("details", {}, h("summary", {}, "Device details (action 0)"), details),
    h("details", { open: "" }, h("summary", {}, "Session log, newest first"), log),
  );
  return {
    element,
    wake,
    leave: () => {
      session?.leave();
      session = null;
    },
  };
}
