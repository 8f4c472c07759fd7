import type { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import { ConnectionCodeEntity } from "../../domain/entities/connection_code_entity";
import { DeviceDetails } from "../../domain/entities/device_details";
import { backendUrl } from "../backend_url";
import { LogicException } from "../exceptions";
import { ConnectedAccounts } from "../models/connected_accounts";
import { ConnectionCode } from "../models/connection_code";
import type { RemoteClient } from "../remote_client";

/** The backend calls of pairing and connected accounts. */
export interface AuthenticationRemoteDatasource {
  checkConnectionCode(code: string): Promise<ConnectionCodeEntity>;
  connectViaConnectionCode(
    code: string,
    userId: string,
    deviceDetails: DeviceDetails,
  ): Promise<DeviceDetails>;
  getConnectedAccounts(deviceDetails: DeviceDetails): Promise<ConnectedAccountsEntity>;
  disconnectAccount(deviceDetails: DeviceDetails, userId: string): Promise<ConnectedAccountsEntity>;
}

export class AuthenticationRemoteDatasourceImpl implements AuthenticationRemoteDatasource {
  constructor(private readonly client: RemoteClient) {}

  /** The code's viewer; an answer for another code (or none) is a `LogicException`. */
  async checkConnectionCode(code: string): Promise<ConnectionCodeEntity> {
    const answer = await this.client.get(
      backendUrl(`/v2/cc/monitor/checkConnectDeviceCode?code=${encodeURIComponent(code)}`),
      new ConnectionCode(),
    );
    if (answer.code !== code || answer.userId === null) throw new LogicException();
    return new ConnectionCodeEntity(answer.userId);
  }

  async connectViaConnectionCode(
    code: string,
    userId: string,
    deviceDetails: DeviceDetails,
  ): Promise<DeviceDetails> {
    return this.client.post(
      backendUrl("/v2/cc/monitor/connectViaConnectionCode"),
      { code, email: userId, deviceDetails },
      new DeviceDetails(),
    );
  }

  async getConnectedAccounts(deviceDetails: DeviceDetails): Promise<ConnectedAccountsEntity> {
    const answer = await this.client.post(
      backendUrl("/v2/cc/monitor/getConnectedAccounts"),
      { deviceDetails },
      new ConnectedAccounts(),
    );
    return answer.toDomain();
  }

  async disconnectAccount(deviceDetails: DeviceDetails, userId: string): Promise<ConnectedAccountsEntity> {
    const answer = await this.client.post(
      backendUrl("/v2/cc/monitor/disconnectAccount"),
      { deviceDetails, userId },
      new ConnectedAccounts(),
    );
    return answer.toDomain();
  }
}
