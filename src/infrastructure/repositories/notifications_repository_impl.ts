import type { Either } from "../../domain/either";
import type { DeviceDetails } from "../../domain/entities/device_details";
import type { Failure } from "../../domain/failures";
import type { NotificationsRepository } from "../../domain/repositories/notifications_repository";
import type { NotificationsRemoteDatasource } from "../datasources/notifications_remote_datasource";
import { loggedServerMapping, runMapped } from "./failure_mapping";

export class NotificationsRepositoryImpl implements NotificationsRepository {
  constructor(private readonly datasource: NotificationsRemoteDatasource) {}

  notifyClientsAlarm(
    clientIds: readonly string[],
    deviceDetails: DeviceDetails,
  ): Promise<Either<Failure, string>> {
    return runMapped(loggedServerMapping, () => this.datasource.notifyClientsAlarm(clientIds, deviceDetails));
  }
}
