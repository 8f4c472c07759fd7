import { AccountEntity } from "../../domain/entities/account_entity";
import { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import { Account } from "./account";
import { readObject, readOptionalArray } from "./json_reading";
import { ServerAnswerData } from "./server_answer_data";

/** The viewer accounts connected to the device, as answered under "list". */
export class ConnectedAccounts extends ServerAnswerData {
  constructor(readonly list: readonly Account[] | null = null) {
    super();
  }

  override fromJson(json: unknown): ConnectedAccounts {
    const list = readOptionalArray(readObject(json, "data"), "list");
    return new ConnectedAccounts(list === null ? null : list.map((item) => Account.fromJson(item)));
  }

  override toJson(): Record<string, unknown> {
    return { list: this.list === null ? null : this.list.map((account) => account.toJson()) };
  }

  /** The domain record in the answer's order with defaults for missing values; throws without a list. */
  toDomain(): ConnectedAccountsEntity {
    if (this.list === null) throw new TypeError("The connected accounts answer holds no list");
    return new ConnectedAccountsEntity(
      this.list.map(
        (account) =>
          new AccountEntity(
            account.name ?? "Unknown",
            account.mailAddress ?? "unknown",
            account.profileImageUrl ?? "",
            account.isNotificationsEnabled ?? false,
          ),
      ),
    );
  }
}
