// The local camera preview with its controls, the sound level and the alarm threshold.

import { SocketMessage } from "../../src/application/ui-listener/socket_message";
import { SocketMessageEvent } from "../../src/application/ui-listener/ui_listener_event";
import type { ConsoleContext } from "./console_context";
import { button, h, panel, show } from "./dom";
import type { PreviewView } from "./preview_controller";

/** The threshold slider takes only values strictly between these. */
const SLIDER_MIN = 0.05;
const SLIDER_MAX = 0.9;

export function previewPanel(context: ConsoleContext, videoHolder: HTMLElement): HTMLElement {
  const { preview } = context;
  const client = context.streaming.client;
  const uiListener = context.services.get("UiListenerBloc");
  const status = h("p", { "data-testid": "preview-state", class: "state" }, "Preview off");
  const bar = h("div", { style: "width: 0%" });
  const meter = h("div", { class: "meter", "data-testid": "preview-level" }, bar);
  const levelText = h("span", { class: "muted" }, "level 0.00");
  const slider = h("input", {
    type: "range",
    min: "0",
    max: "1",
    step: "0.01",
    value: "0.3",
    "data-testid": "preview-threshold",
  });
  const thresholdText = h("span", { class: "muted" }, "threshold 0.30");
  const alarms = h("p", { "data-testid": "preview-alarms", class: "muted" }, "No alarm yet");
  const config = h("pre", { "data-testid": "preview-config" }, "no current_config yet");
  let dragging = false;

  slider.addEventListener("input", () => {
    dragging = true;
  });
  slider.addEventListener("change", () => {
    const value = Number(slider.value);
    dragging = false;
    if (!(value > SLIDER_MIN && value < SLIDER_MAX)) {
      context.report(new RangeError(`The threshold must lie between ${SLIDER_MIN} and ${SLIDER_MAX}`));
      slider.value = String(preview.state.alarmThreshold);
      return;
    }
    void client.changeThreshold(value).catch(context.report);
  });

  const draw = (view: PreviewView): void => {
    status.dataset.running = String(view.running);
    show(
      status,
      view.running ? (client.isLocalMediaStarted ? "Preview on" : "Preview starting…") : "Preview off",
    );
    const percent = Math.round(Math.min(1, Math.max(0, view.level)) * 100);
    bar.style.width = `${percent}%`;
    meter.className = view.level > view.alarmThreshold ? "meter loud" : "meter";
    meter.dataset.reports = String(view.meterReports);
    show(levelText, `level ${view.level.toFixed(2)} · meter reports ${view.meterReports}`);
    show(thresholdText, `threshold ${view.alarmThreshold.toFixed(2)}${view.isMuted ? " · muted" : ""}`);
    if (!dragging) slider.value = String(view.alarmThreshold);
    alarms.dataset.notices = String(view.alarmNotices);
    show(
      alarms,
      view.alarmNotices === 0
        ? "No alarm yet"
        : `Alarm notices sent: ${view.alarmNotices} (last ${view.lastNotice ?? "-"})`,
      view.alarmPhotos > 0 ? ` · alarm photos taken: ${view.alarmPhotos}` : "",
    );
    if (view.config !== null) show(config, JSON.stringify(view.config, null, 2));
  };
  preview.listen(draw);
  draw(preview.state);

  const torch = async (): Promise<void> => {
    if (!(await client.toggleTorch()))
      context.report(new Error("camera_has_no_torch: this camera has no torch"));
  };
  const local = (subtype: string) => () =>
    uiListener.add(new SocketMessageEvent(new SocketMessage("webrtc", subtype, "")));

  return panel(
    "Camera preview",
    "panel-preview",
    status,
    videoHolder,
    h(
      "div",
      {},
      button("Start preview", "preview-start", () => preview.show(), context.report),
      button("Stop preview", "preview-stop", () => preview.hide(), context.report),
      button("Switch camera", "preview-camera", () => client.toggleCamera(), context.report),
      button("Torch", "preview-torch", torch, context.report),
      button("Mute", "preview-mute", () => client.toggleMute(), context.report),
    ),
    h(
      "div",
      {},
      h("span", { class: "muted" }, "As the accounts page: "),
      button("stop", "preview-local-stop", local("stop"), context.report),
      button("resume", "preview-local-resume", local("resume"), context.report),
    ),
    meter,
    h("div", {}, levelText, " · ", thresholdText),
    h("label", {}, "Alarm threshold ", slider),
    alarms,
    config,
  );
}
