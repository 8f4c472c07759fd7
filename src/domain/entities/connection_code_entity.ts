/** A valid connection code's viewer: the mail address of the account that created it. */
export class ConnectionCodeEntity {
  constructor(readonly userId: string) {
    Object.freeze(this);
  }
}
