import type { DeviceDetails } from "../../domain/entities/device_details";
import { backendUrl } from "../backend_url";
import { SimpleStringAnswer } from "../models/simple_string_answer";
import type { RemoteClient } from "../remote_client";

/** The backend call that notifies viewer accounts of an alarm. */
export interface NotificationsRemoteDatasource {
  /** The answer's message, "" when there is none. */
  notifyClientsAlarm(clientIds: readonly string[], deviceDetails: DeviceDetails): Promise<string>;
}

export class NotificationsRemoteDatasourceImpl implements NotificationsRemoteDatasource {
  constructor(private readonly client: RemoteClient) {}

  async notifyClientsAlarm(clientIds: readonly string[], deviceDetails: DeviceDetails): Promise<string> {
    const answer = await this.client.post(
      backendUrl("/v2/cc/monitor/notifyClientsAlarm"),
      { clientIds: [...clientIds], deviceDetails },
      new SimpleStringAnswer(),
    );
    return answer.message;
  }
}
