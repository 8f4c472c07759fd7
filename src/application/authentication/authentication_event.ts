export abstract class AuthenticationEvent {}

/** Decide again whether the device may be used, and fetch its viewer accounts. */
export class CheckAuthenticationEvent extends AuthenticationEvent {}

/** Check a typed or scanned connection code. */
export class CodeAuthenticationEvent extends AuthenticationEvent {
  constructor(readonly code: string) {
    super();
  }
}

/** Connect the device to the viewer (mail address `userId`) that made the code. */
export class CodeAuthenticationApproveEvent extends AuthenticationEvent {
  constructor(
    readonly code: string,
    readonly userId: string,
  ) {
    super();
  }
}

/** The user accepted the disclosure. */
export class AcceptDisclosureEvent extends AuthenticationEvent {}

/** Remove the viewer account with this mail address from the device. */
export class DisconnectAccount extends AuthenticationEvent {
  constructor(readonly mailAddress: string) {
    super();
  }
}

/** Show the demo account, without asking the backend. */
export class AuthenticateDemoAccount extends AuthenticationEvent {}
