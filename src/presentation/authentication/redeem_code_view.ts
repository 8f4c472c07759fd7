import {
  AuthenticateViaCodeFailedState,
  AuthenticateViaCodeFetchedState,
  type AuthenticationState,
  CheckingAuthenticationCodeState,
  ProcessAuthenticationViaCodeState,
} from "../../application/authentication/authentication_state";
import { ServerFailure } from "../../domain/failures";

/** What the redeem panel shows below the code, by the pairing state. */
export type RedeemCodeView =
  | { readonly kind: "checking" }
  /** The backend could not be reached: the check may be retried. */
  | { readonly kind: "connectionFailed" }
  /** Any other failure is final for this code. */
  | { readonly kind: "codeRejected" }
  /** A valid code of the viewer `userId`: the user may connect. */
  | { readonly kind: "valid"; readonly userId: string }
  | { readonly kind: "connecting"; readonly userId: string }
  | { readonly kind: "nothing" };

export function redeemCodeViewOf(state: AuthenticationState): RedeemCodeView {
  if (state instanceof CheckingAuthenticationCodeState) return { kind: "checking" };
  if (state instanceof AuthenticateViaCodeFailedState) {
    return state.failure instanceof ServerFailure ? { kind: "connectionFailed" } : { kind: "codeRejected" };
  }
  if (state instanceof AuthenticateViaCodeFetchedState) {
    return { kind: "valid", userId: state.connectionCode.userId };
  }
  if (state instanceof ProcessAuthenticationViaCodeState) return { kind: "connecting", userId: state.userId };
  return { kind: "nothing" };
}
