import { gatherDeviceDetails } from "../../core/gather_device_details";
import type { Either } from "../either";
import type { Failure } from "../failures";
import type { NotificationsRepository } from "../repositories/notifications_repository";

/** Entry point of alarm notification for the state machines. */
export class NotificationUsecases {
  constructor(private readonly repository: NotificationsRepository) {}

  /** Asks the backend to notify the accounts with these mail addresses; the backend's message. */
  async notifyClientsAlarm(clientIds: readonly string[]): Promise<Either<Failure, string>> {
    const details = await gatherDeviceDetails();
    return details.kind === "left" ? details : this.repository.notifyClientsAlarm(clientIds, details.value);
  }
}
