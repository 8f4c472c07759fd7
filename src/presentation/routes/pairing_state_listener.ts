import { CheckAuthenticationEvent } from "../../application/authentication/authentication_event";
import {
  AuthenticationInitial,
  type AuthenticationState,
  AuthenticationSuccessfulState,
  ConnectedAccountsState,
  DisconnectingFailState,
  NotConsentedState,
  UnAuthenticationProcessState,
  UnauthenticatedState,
} from "../../application/authentication/authentication_state";
import type { AppNavigator } from "./app_navigator";
import { RoutePaths } from "./route_paths";

/** The kinds of pairing state, by class; a subclass counts as its own kind. */
type StateKind = abstract new (...args: never[]) => AuthenticationState;

export interface PairingStateListenerDeps {
  readonly navigator: AppNavigator;
  /** True when camera or microphone access is missing. */
  readonly shouldSeeSetupWizard: () => Promise<boolean>;
  /** Adds an event to the pairing machine (a new check after a successful pairing). */
  readonly addCheck: (event: CheckAuthenticationEvent) => void;
}

function kindOf(state: AuthenticationState): StateKind {
  return Object.getPrototypeOf(state).constructor as StateKind;
}

/**
 * Turns pairing states into page changes. It acts only when the kind of state changes (two
 * states of one class in a row are one page), and waits for the permission check before it
 * opens the setup wizard or the main page.
 */
export class PairingStateListener {
  private previousKind: StateKind = AuthenticationInitial;

  constructor(private readonly deps: PairingStateListenerDeps) {}

  /** Called with every state the machine emits. */
  onState(state: AuthenticationState): Promise<void> {
    const kind = kindOf(state);
    if (kind === this.previousKind) return Promise.resolve();
    this.previousKind = kind;
    return this.act(state);
  }

  private async act(state: AuthenticationState): Promise<void> {
    const { navigator } = this.deps;
    if (state instanceof DisconnectingFailState) {
      navigator.replace(RoutePaths.noInternet);
    } else if (state instanceof ConnectedAccountsState) {
      if (navigator.depth > 1) await navigator.popToRoot();
      const setup = await this.deps.shouldSeeSetupWizard();
      navigator.replace(setup ? RoutePaths.setup : RoutePaths.main);
    } else if (state instanceof UnAuthenticationProcessState) {
      navigator.replace(RoutePaths.splash);
    } else if (state instanceof AuthenticationSuccessfulState) {
      navigator.replace(RoutePaths.splash);
      this.deps.addCheck(new CheckAuthenticationEvent());
    } else if (state instanceof NotConsentedState) {
      navigator.replace(RoutePaths.disclosure);
    } else if (state instanceof UnauthenticatedState) {
      navigator.replace(RoutePaths.authentication);
    }
  }
}
