import type { Either } from "../either";
import type { ConnectedAccountsEntity } from "../entities/connected_accounts_entity";
import type { ConnectionCodeEntity } from "../entities/connection_code_entity";
import type { DeviceDetails } from "../entities/device_details";
import type { Failure } from "../failures";
import type { AuthenticationRepository } from "../repositories/authentication_repository";
import type { DeviceDetailsSource } from "./device_details_source";

/** Entry points of pairing and connected accounts for the state machines. */
export class AuthenticationUsecases {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly gatherDeviceDetails: DeviceDetailsSource,
  ) {}

  checkConnectionCode(code: string): Promise<Either<Failure, ConnectionCodeEntity>> {
    return this.repository.checkConnectionCode(code);
  }

  connectViaConnectionCode(
    code: string,
    userId: string,
    deviceDetails: DeviceDetails,
  ): Promise<Either<Failure, DeviceDetails>> {
    return this.repository.connectViaConnectionCode(code, userId, deviceDetails);
  }

  /** The accounts connected to this device, asked with the current device record. */
  async getConnectedAccounts(): Promise<Either<Failure, ConnectedAccountsEntity>> {
    const details = await this.gatherDeviceDetails();
    return details.kind === "left" ? details : this.repository.getConnectedAccounts(details.value);
  }

  /** Removes the account with the given mail address; the accounts that remain. */
  async disconnectAccount(userId: string): Promise<Either<Failure, ConnectedAccountsEntity>> {
    const details = await this.gatherDeviceDetails();
    return details.kind === "left" ? details : this.repository.disconnectAccount(details.value, userId);
  }
}
