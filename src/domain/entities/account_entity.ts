/** A viewer account connected to the device; its mail address is its identity. */
export class AccountEntity {
  constructor(
    readonly name: string,
    readonly mailAddress: string,
    readonly profileImageUrl: string,
    readonly isNotificationsEnabled: boolean,
  ) {
    Object.freeze(this);
  }
}
