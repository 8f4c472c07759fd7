import type { Either } from "../either";
import type { DeviceDetails } from "../entities/device_details";
import type { Failure } from "../failures";

/** Alarm notification of viewer accounts; returns a failure or the backend's message, never throws. */
export interface NotificationsRepository {
  notifyClientsAlarm(
    clientIds: readonly string[],
    deviceDetails: DeviceDetails,
  ): Promise<Either<Failure, string>>;
}
