// What the backend recorded for the signed-in viewer's devices: the devices, the alarm notices and
// the uploaded alarm photos. A record that cannot be shown is shown as broken; the others still are.

import type { AlarmListing, BrokenRecord, DeviceListing, PhotoRecord, ViewerBackend } from "./backend_api";
import { button, h, panel, show, time, type ViewerContext, when } from "./viewer_dom";

/** How often the alarms and photos are fetched again while the page is shown. */
const RECORDS_REFRESH_MS = 5000;

/** A panel that may follow the backend by itself until it is stopped (at sign-out). */
export interface RecordsView {
  readonly element: HTMLElement;
  stop(): void;
}

/** The line of a record that cannot be shown. */
function brokenItem(record: BrokenRecord, what: string, testId: string): HTMLElement {
  return h(
    "li",
    { "data-testid": testId, "data-broken": "true", class: "broken" },
    h("b", {}, `Broken ${what} record`),
    h("div", { class: "muted small" }, `${record.hint}: a value of it cannot be shown`),
  );
}

function deviceItem(
  device: DeviceListing,
  context: ViewerContext,
  wake: (deviceId: string) => Promise<void>,
): HTMLElement {
  const accounts = device.accounts.join(", ") || "no account";
  return h(
    "li",
    { "data-testid": "viewer-device", "data-device-id": device.deviceId },
    h(
      "div",
      { class: "device-text" },
      h("div", {}, h("b", {}, device.name)),
      h("div", { class: "small" }, `Viewers: ${accounts}`),
      h("div", { class: "muted small" }, `${device.deviceId} · seen ${when(device.lastSeen)}`),
    ),
    button("Wake and join", "viewer-wake", context, () => wake(device.deviceId), "primary"),
  );
}

export function devicesPanel(
  context: ViewerContext,
  backend: () => ViewerBackend,
  wake: (deviceId: string) => Promise<void>,
): HTMLElement {
  const list = h("ul", { "data-testid": "viewer-devices", class: "devices" });
  const refresh = async (): Promise<void> => {
    const devices = await backend().devices();
    list.dataset.count = String(devices.length);
    if (devices.length === 0) {
      show(list, h("li", { class: "muted" }, "No device yet: pair one first."));
      return;
    }
    show(
      list,
      ...devices.map((device) =>
        device.kind === "device"
          ? deviceItem(device, context, wake)
          : brokenItem(device, "device", "viewer-device-broken"),
      ),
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

/** Newest first: by time, the later-stored first among equal times; broken records last. */
function newestFirst<T extends { time: number }>(
  records: readonly (T | BrokenRecord)[],
): (T | BrokenRecord)[] {
  const timeOf = (record: T | BrokenRecord) => ("time" in record ? record.time : Number.NEGATIVE_INFINITY);
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => timeOf(b.record) - timeOf(a.record) || b.index - a.index)
    .map(({ record }) => record);
}

function photoFigure(photo: PhotoRecord | BrokenRecord): HTMLElement {
  if (photo.kind === "broken")
    return h(
      "figure",
      { class: "photo", "data-testid": "viewer-photo-broken", "data-broken": "true" },
      h("figcaption", {}, h("b", {}, "Broken photo record"), ` · ${photo.hint}`),
    );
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

function alarmItem(alarm: AlarmListing | BrokenRecord): HTMLElement {
  if (alarm.kind === "broken") return brokenItem(alarm, "alarm", "viewer-alarm-broken");
  return h(
    "li",
    { "data-testid": "viewer-alarm" },
    h("b", {}, when(alarm.time)),
    h("div", { class: "small" }, `to ${alarm.clientIds.join(", ") || "nobody"}`),
    h("div", { class: "muted small" }, alarm.deviceId),
  );
}

export function recordsPanel(context: ViewerContext, backend: () => ViewerBackend): RecordsView {
  const alarms = h("ul", { "data-testid": "viewer-alarms", class: "alarms" });
  const photos = h("div", { "data-testid": "viewer-photos", class: "photos" });
  const refreshed = h("p", { class: "muted small", "data-testid": "viewer-records-time" });
  const auto = h("input", { type: "checkbox", checked: "", "data-testid": "viewer-records-auto" });
  const refreshAlarms = async (): Promise<void> => {
    showLatest(alarms, await backend().alarms(), 30, h("li", { class: "muted" }, "No alarm yet"), alarmItem);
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
  const timer = setInterval(() => {
    if (auto.checked && !document.hidden) follow();
  }, RECORDS_REFRESH_MS);
  const element = panel(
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
  return { element, stop: () => clearInterval(timer) };
}

/** Shows the latest `limit` records, newest first, or the placeholder; the element counts them all. */
function showLatest<T extends { time: number }>(
  element: HTMLElement,
  records: readonly (T | BrokenRecord)[],
  limit: number,
  placeholder: HTMLElement,
  render: (record: T | BrokenRecord) => HTMLElement,
): void {
  element.dataset.count = String(records.length);
  if (records.length === 0) show(element, placeholder);
  else show(element, ...newestFirst(records).slice(0, limit).map(render));
}
