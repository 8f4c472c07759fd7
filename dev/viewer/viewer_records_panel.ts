// What the backend recorded: the devices, the alarm notices and the uploaded alarm photos.

import type { ViewerBackend } from "./backend_api";
import { button, h, panel, show, time, type ViewerContext } from "./viewer_dom";

export function devicesPanel(
  context: ViewerContext,
  backend: () => ViewerBackend,
  wake: (deviceId: string) => Promise<void>,
): HTMLElement {
  const list = h("ul", { "data-testid": "viewer-devices" });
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
        return h(
          "li",
          { "data-testid": "viewer-device", "data-device-id": device.deviceId },
          h("b", {}, `${String(details.manufacturer ?? "?")} ${String(details.model ?? "")}`),
          ` ${device.deviceId} · ${accounts} · seen ${time(device.lastSeen)} `,
          button("Wake and join", "viewer-wake", context, () => wake(device.deviceId)),
        );
      }),
    );
  };
  return panel(
    "2 · Devices",
    "viewer-panel-devices",
    button("Refresh devices", "viewer-refresh-devices", context, refresh),
    list,
  );
}

export function recordsPanel(context: ViewerContext, backend: () => ViewerBackend): HTMLElement {
  const alarms = h("ul", { "data-testid": "viewer-alarms" });
  const photos = h("div", { "data-testid": "viewer-photos" });
  const refreshAlarms = async (): Promise<void> => {
    showLatest(alarms, await backend().alarms(), 20, h("li", { class: "muted" }, "No alarm yet"), (a) =>
      h("li", {}, `${time(a.time)} ${a.deviceId} → ${a.clientIds.join(", ")}`),
    );
  };
  const refreshPhotos = async (): Promise<void> => {
    showLatest(photos, await backend().photos(), 12, h("p", { class: "muted" }, "No photo yet"), (p) =>
      h(
        "a",
        { href: p.readUrl, target: "_blank", rel: "noopener", title: `${time(p.time)} ${p.size} bytes` },
        h("img", { src: p.readUrl, alt: `alarm photo ${p.id}`, class: "thumb" }),
      ),
    );
  };
  return panel(
    "4 · Alarms and photos",
    "viewer-panel-records",
    button("Refresh alarms", "viewer-refresh-alarms", context, refreshAlarms),
    alarms,
    button("Refresh photos", "viewer-refresh-photos", context, refreshPhotos),
    photos,
  );
}

/** Shows the latest `limit` records, newest first, or the placeholder; the element counts them all. */
function showLatest<T>(
  element: HTMLElement,
  records: readonly T[],
  limit: number,
  placeholder: HTMLElement,
  render: (record: T) => HTMLElement,
): void {
  element.dataset.count = String(records.length);
  if (records.length === 0) show(element, placeholder);
  else show(element, ...records.slice(-limit).reverse().map(render));
}
