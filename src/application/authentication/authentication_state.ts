import type { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import type { ConnectionCodeEntity } from "../../domain/entities/connection_code_entity";
import type { Failure } from "../../domain/failures";

export abstract class AuthenticationState {}

/** Nothing decided yet. */
export class AuthenticationInitial extends AuthenticationState {}

/** The user has not accepted the disclosure. */
export class NotConsentedState extends AuthenticationState {}

/** The device has no connected viewer account. */
export class UnauthenticatedState extends AuthenticationState {}

/** The device is paired; the viewer accounts in the backend's order (never empty). */
export class ConnectedAccountsState extends AuthenticationState {
  constructor(readonly connectedAccounts: ConnectedAccountsEntity) {
    super();
  }
}

/** A connection code is being checked. */
export class CheckingAuthenticationCodeState extends AuthenticationState {}

/** The code is valid; the user may confirm. */
export class AuthenticateViaCodeFetchedState extends AuthenticationState {
  constructor(readonly connectionCode: ConnectionCodeEntity) {
    super();
  }
}

/** Checking or redeeming the code failed. */
export class AuthenticateViaCodeFailedState extends AuthenticationState {
  constructor(readonly failure: Failure) {
    super();
  }
}

/** The device is being connected to the viewer `userId`. */
export class ProcessAuthenticationViaCodeState extends AuthenticationState {
  constructor(readonly userId: string) {
    super();
  }
}

/** The device was connected to a viewer. */
export class AuthenticationSuccessfulState extends AuthenticationState {}

/** An account is being removed. */
export class UnAuthenticationProcessState extends AuthenticationState {}

/** Removing an account failed. */
export class DisconnectingFailState extends AuthenticationState {}
