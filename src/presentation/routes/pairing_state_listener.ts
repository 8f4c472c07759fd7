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
import { type RoutePath, RoutePaths } from "./route_paths";

/** The kinds of pairing state, by class; a subclass counts as its own kind. */
type StateKind = abstract new (...args: never[]) => AuthenticationState;

export interface PairingStateListenerDeps {
  readonly navigator: AppNavigator;
  /** True when camera or microphone access is missing. */
  readonly shouldSeeSetupWizard: () => Promise<boolean>;
  /** Adds an event to the pairing machine (a new check after a successful pairing). */
  readonly addCheck: (event: CheckAuthenticationEvent) => void;
  /** The address the app was opened at, kept for the first pairing state that allows it. */
  readonly askedPath?: RoutePath | null;
}

/** The pages an unpaired device may be opened at. */
const UNPAIRED_ASKED: readonly RoutePath[] = [RoutePaths.authenticationStart, RoutePaths.authenticationScan];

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
  private asked: RoutePath | null;
  /** The page changes run one after another: a move lands before the next state's move starts. */
  private moves: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PairingStateListenerDeps) {
    this.asked = deps.askedPath ?? null;
  }

  /** The asked address, once: a pairing or paired state uses it up, whether it fits or not. */
  private takeAsked(): RoutePath | null {
    const asked = this.asked;
    this.asked = null;
    return asked;
  }

  /** Called with every state the machine emits. */
  onState(state: AuthenticationState): Promise<void> {
    const kind = kindOf(state);
    if (kind === this.previousKind) return Promise.resolve();
    this.previousKind = kind;
    this.moves = this.moves.then(() => this.act(state)).catch(() => undefined);
    return this.moves;
  }

  private async act(state: AuthenticationState): Promise<void> {
    const { navigator } = this.deps;
    if (state instanceof DisconnectingFailState) {
      await navigator.replace(RoutePaths.noInternet);
    } else if (state instanceof ConnectedAccountsState) {
      if (navigator.depth > 1) await navigator.popToRoot();
      const asked = this.takeAsked();
      const setup = await this.deps.shouldSeeSetupWizard();
      if (setup) await navigator.replace(RoutePaths.setup);
      else if (asked === RoutePaths.setupBackground) await navigator.replace(RoutePaths.setupBackground);
      else {
        await navigator.replace(RoutePaths.main);
        // The settings page asked for lies over the main page, as if opened from its menu.
        if (asked === RoutePaths.settings) navigator.push(RoutePaths.settings);
      }
    } else if (state instanceof UnAuthenticationProcessState) {
      await navigator.replace(RoutePaths.splash);
    } else if (state instanceof AuthenticationSuccessfulState) {
      await navigator.replace(RoutePaths.splash);
      this.deps.addCheck(new CheckAuthenticationEvent());
    } else if (state instanceof NotConsentedState) {
      await navigator.replace(RoutePaths.disclosure);
    } else if (state instanceof UnauthenticatedState) {
      const asked = this.takeAsked();
      await navigator.replace(
        asked !== null && UNPAIRED_ASKED.includes(asked) ? asked : RoutePaths.authentication,
      );
    }
  }
}
