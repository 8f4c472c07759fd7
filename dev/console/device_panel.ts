// The device record sent to viewers and the backend, and the media permissions behind it.

import { DeviceUtils } from "../../src/core/device_utils";
import { mask } from "../../src/core/log";
import { currentPlatform } from "../../src/platform";
import type { ConsoleContext } from "./console_context";
import { button, h, panel, show } from "./dom";

export function devicePanel(context: ConsoleContext): HTMLElement {
  const record = h("pre", { "data-testid": "device-details" }, "…");
  const refresh = async (): Promise<void> => {
    const json = (await DeviceUtils.getDeviceDetails()).toJson();
    // The push token is the device's secret with the push platform: it is not shown in clear here.
    if (typeof json.fcmToken === "string") json.fcmToken = mask(json.fcmToken);
    show(record, JSON.stringify(json, null, 2));
  };
  const requestMedia = async (): Promise<void> => {
    const permissions = currentPlatform().permissions;
    await permissions.request("camera");
    await permissions.request("microphone");
    await refresh();
  };
  void refresh().catch(context.report);
  return panel(
    "Device record",
    "panel-device",
    h(
      "div",
      {},
      button("Refresh", "device-refresh", refresh, context.report),
      button("Ask for camera and microphone", "device-permissions", requestMedia, context.report),
    ),
    record,
  );
}
