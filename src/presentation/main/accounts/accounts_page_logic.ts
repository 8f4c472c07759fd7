import { provideCommonInfo } from "../../../application/socket/service_port";
import { DeviceUtils } from "../../../core/device_utils";
import { areDevicesHaveToBeUpdated } from "../../../core/global_preferences_utils";
import type { DeviceDetails } from "../../../domain/entities/device_details";

/** A fresh device record for the status panels. */
export function readDeviceDetails(): Promise<DeviceDetails> {
  return DeviceUtils.getDeviceDetails();
}

/** Whether the accounts have to be fetched again (a push told the device so). */
export function devicesHaveToBeUpdated(): Promise<boolean> {
  return areDevicesHaveToBeUpdated().catch(() => false);
}

/** Asks the service context, when it runs, to report the device's facts to the connected viewer. */
export function reportDeviceToViewer(): Promise<void> {
  return provideCommonInfo().catch(() => undefined);
}
