// What the backend recorded: the devices, the alarm notices and the uploaded alarm photos.

import type { PhotoRecord, ViewerBackend } from "./backend_api";
import { button, h, panel, show, time, type ViewerContext, when } from "./viewer_dom";

/** How often the alarms and photos are fetched again while the page is shown. */
const RECORDS_REFRESH_MS = 5000;

export function devicesPanel(
  context: ViewerContext,
  backend: () => ViewerBackend,
  wake: (deviceId: string) => Promise<void>,
): HTMLElement {
  const list = h("ul", { "data-testid": "viewer-devices", class: "devices" });
  const refresh = async (): Promise<void> => {
    const devices = await backend().devices();
    if (devices.length === 0) {
      show(list, h("li", { class: "muted" }, "No device yet: pair one first."));
      return;
    }
    show(
      list,
      ...devices.map((device) => {
        const details = device.deviceDetails;
        const accounts = device.accounts.map((a) => a.mailAddress).join(", ") || "no account";
        const name = `${String(details.manufacturer ?? "?")} ${String(details.model ?? "")}`.trim();
        return h(
          "li",
          { "data-testid": "viewer-device", "data-device-id": device.deviceId },
          h(
            "div",
            { class: "device-text" },
            h("div", {}, h("b", {}, name)),
            h("div", { class: "small" }, `Viewers: ${accounts}`),
            h("div", { class: "muted small" }, `${device.deviceId} · seen ${when(device.lastSeen)}`),
          ),
          button("Wake and join", "viewer-wake", context, () => wake(device.deviceId), "primary"),
        );
      }),
    );
  };
  // The page opens with the devices the backend knows.
  refresh().catch((error: unknown) => context.report(error));
  return panel(
    "2 · Devices",
    "viewer-panel-devices",
    button("Refresh devices", "viewer-refresh-devices", context, refresh),
    list,
  );
}

/** Newest first: by time, the later-stored first among equal times. */
function newestFirst<T extends { time: number }>(records: readonly T[]): T[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => b.record.time - a.record.time || b.index - a.index)
    .map(({ record }) => record);
}

function photoFigure(photo: PhotoRecord): HTMLElement {
  return h(
    "figure",
    { class: "photo", "data-testid": "viewer-photo", "data-photo-id": photo.id },
    h(
      "a",
      { href: photo.readUrl, target: "_blank", rel: "noopener", title: "Open the photo" },
      h("img", { src: photo.readUrl, alt: `Alarm photo of ${time(photo.time)}`, loading: "lazy" }),
    ),
    h("figcaption", {}, h("b", {}, when(photo.time)), ` · ${Math.max(1, Math.round(photo.size / 1024))} KB`),
  );
}

export function recordsPanel(context: ViewerContext, backend: () => ViewerBackend): HTMLElement {
  const alarms = h("ul", { "data-testid": "viewer-alarms", class: "alarms" });
  const photos = h("div", { "data-testid": "viewer-photos", class: "photos" });
  const refreshed = h("p", { class: "muted small", "data-testid": "viewer-records-time" });
  const auto = h("input", { type: "checkbox", checked: "", "data-testid": "viewer-records-auto" });
  const refreshAlarms = async (): Promise<void> => {
    showLatest(alarms, await backend().alarms(), 30, h("li", { class: "muted" }, "No alarm yet"), (a) =>
      h(
        "li",
        { "data-testid": "viewer-alarm" },
        h("b", {}, when(a.time)),
        h("div", { class: "small" }, `to ${a.clientIds.join(", ") || "nobody"}`),
        h("div", { class: "muted small" }, a.deviceId),
      ),
    );
  };
  const refreshPhotos = async (): Promise<void> => {
    showLatest(photos, await backend().photos(), 24, h("p", { class: "muted" }, "No photo yet"), photoFigure);
  };
  const refreshBoth = async (): Promise<void> => {
    await Promise.all([refreshAlarms(), refreshPhotos()]);
    show(refreshed, `Newest first · updated ${new Date().toLocaleTimeString()}`);
  };
  // While shown and asked for, the records follow by themselves; a failure is shown once, not every time.
  let failing = false;
  const follow = (): void => {
    refreshBoth().then(
      () => {
        failing = false;
      },
      (error: unknown) => {
        if (!failing) context.report(error);
        failing = true;
      },
    );
  };
  follow();
  setInterval(() => {
    if (auto.checked && !document.hidden) follow();
  }, RECORDS_REFRESH_MS);
  return panel(
    "4 · Alarms and photos",
    "viewer-panel-records",
    h(
      "div",
      { class: "row" },
      button("Refresh alarms", "viewer-refresh-alarms", context, refreshAlarms),
      button("Refresh photos", "viewer-refresh-photos", context, refreshPhotos),
      h("label", { class: "check" }, auto, " every 5 s"),
    ),
    refreshed,
    h(
      "div",
      { class: "records" },
      h("div", {}, h("h3", {}, "Alarms"), alarms),
      h("div", {}, h("h3", {}, "Photos"), photos),
    ),
  );
}

/** Shows the latest `limit` records, newest first, or the placeholder; the element counts them all. */
function showLatest<T extends { time: number }>(
  element: HTMLElement,
  records: readonly T[],
  limit: number,
  placeholder: HTMLElement,
  render: (record: T) => HTMLElement,
): void {
  element.dataset.count = String(records.length);
  if (records.length === 0) show(element, placeholder);
  else show(element, ...newestFirst(records).slice(0, limit).map(render));
}
