import type { Either } from "../either";
import type { Failure } from "../failures";
import type { NotificationsRepository } from "../repositories/notifications_repository";
import type { DeviceDetailsSource } from "./device_details_source";

/** Entry point of alarm notification for the state machines. */
export class NotificationUsecases {
  constructor(
    private readonly repository: NotificationsRepository,
    private readonly gatherDeviceDetails: DeviceDetailsSource,
  ) {}

  /** Asks the backend to notify the accounts with these mail addresses; the backend's message. */
  async notifyClientsAlarm(clientIds: readonly string[]): Promise<Either<Failure, string>> {
    const details = await this.gatherDeviceDetails();
    return details.kind === "left" ? details : this.repository.notifyClientsAlarm(clientIds, details.value);
  }
}
