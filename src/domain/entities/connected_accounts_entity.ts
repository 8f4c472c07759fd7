import type { AccountEntity } from "./account_entity";

/** The viewer accounts connected to the device, in the backend's order. */
export class ConnectedAccountsEntity {
  readonly accounts: readonly AccountEntity[];

  constructor(accounts: readonly AccountEntity[]) {
    this.accounts = Object.freeze([...accounts]);
    Object.freeze(this);
  }
}
