// The use cases over the real repositories and remote data sources, as the app wires them.

import { gatherDeviceDetails } from "../../src/core/gather_device_details";
import { AuthenticationUsecases } from "../../src/domain/usecases/authentication_usecases";
import { FilesUsecases } from "../../src/domain/usecases/files_usecases";
import { NotificationUsecases } from "../../src/domain/usecases/notification_usecases";
import { AuthenticationRemoteDatasourceImpl } from "../../src/infrastructure/datasources/authentication_remote_datasource";
import { FilesRemoteDatasourceImpl } from "../../src/infrastructure/datasources/files_remote_datasource";
import { NotificationsRemoteDatasourceImpl } from "../../src/infrastructure/datasources/notifications_remote_datasource";
import type { RemoteClient } from "../../src/infrastructure/remote_client";
import { AuthenticationRepositoryImpl } from "../../src/infrastructure/repositories/authentication_repository_impl";
import { FilesRepositoryImpl } from "../../src/infrastructure/repositories/files_repository_impl";
import { NotificationsRepositoryImpl } from "../../src/infrastructure/repositories/notifications_repository_impl";

export interface RemoteUsecases {
  authentication: AuthenticationUsecases;
  notifications: NotificationUsecases;
  files: FilesUsecases;
}

/** Use cases whose every call reaches the backend through the client. */
export function remoteUsecases(client: RemoteClient): RemoteUsecases {
  return {
    authentication: new AuthenticationUsecases(
      new AuthenticationRepositoryImpl(new AuthenticationRemoteDatasourceImpl(client)),
      gatherDeviceDetails,
    ),
    notifications: new NotificationUsecases(
      new NotificationsRepositoryImpl(new NotificationsRemoteDatasourceImpl(client)),
      gatherDeviceDetails,
    ),
    files: new FilesUsecases(new FilesRepositoryImpl(new FilesRemoteDatasourceImpl(client))),
  };
}
