import type { Either } from "../../domain/either";
import type { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import type { ConnectionCodeEntity } from "../../domain/entities/connection_code_entity";
import type { DeviceDetails } from "../../domain/entities/device_details";
import type { Failure } from "../../domain/failures";
import type { AuthenticationRepository } from "../../domain/repositories/authentication_repository";
import type { AuthenticationRemoteDatasource } from "../datasources/authentication_remote_datasource";
import { type FailureMapping, loggedServerMapping, runMapped } from "./failure_mapping";

/** The code check raises no authentication refusal (it is a GET) and logs nothing. */
const codeCheckMapping: FailureMapping = Object.freeze({
  ...loggedServerMapping,
  logErrors: false,
});

export class AuthenticationRepositoryImpl implements AuthenticationRepository {
  constructor(private readonly datasource: AuthenticationRemoteDatasource) {}

  checkConnectionCode(code: string): Promise<Either<Failure, ConnectionCodeEntity>> {
    return runMapped(codeCheckMapping, () => this.datasource.checkConnectionCode(code));
  }

  connectViaConnectionCode(
    code: string,
    userId: string,
    deviceDetails: DeviceDetails,
  ): Promise<Either<Failure, DeviceDetails>> {
    return runMapped(loggedServerMapping, () =>
      this.datasource.connectViaConnectionCode(code, userId, deviceDetails),
    );
  }

  getConnectedAccounts(deviceDetails: DeviceDetails): Promise<Either<Failure, ConnectedAccountsEntity>> {
    return runMapped(loggedServerMapping, () => this.datasource.getConnectedAccounts(deviceDetails));
  }

  disconnectAccount(
    deviceDetails: DeviceDetails,
    userId: string,
  ): Promise<Either<Failure, ConnectedAccountsEntity>> {
    return runMapped(loggedServerMapping, () => this.datasource.disconnectAccount(deviceDetails, userId));
  }
}
