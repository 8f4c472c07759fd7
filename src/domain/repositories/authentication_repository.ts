import type { Either } from "../either";
import type { ConnectedAccountsEntity } from "../entities/connected_accounts_entity";
import type { ConnectionCodeEntity } from "../entities/connection_code_entity";
import type { DeviceDetails } from "../entities/device_details";
import type { Failure } from "../failures";

/** Pairing and connected accounts; every operation returns a failure or its value and never throws. */
export interface AuthenticationRepository {
  checkConnectionCode(code: string): Promise<Either<Failure, ConnectionCodeEntity>>;
  connectViaConnectionCode(
    code: string,
    userId: string,
    deviceDetails: DeviceDetails,
  ): Promise<Either<Failure, DeviceDetails>>;
  getConnectedAccounts(deviceDetails: DeviceDetails): Promise<Either<Failure, ConnectedAccountsEntity>>;
  disconnectAccount(
    deviceDetails: DeviceDetails,
    userId: string,
  ): Promise<Either<Failure, ConnectedAccountsEntity>>;
}
