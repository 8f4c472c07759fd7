import { createMemoryRouter, type DataRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { CheckAuthenticationEvent } from "../../application/authentication/authentication_event";
import {
  AuthenticateViaCodeFailedState,
  AuthenticateViaCodeFetchedState,
  type AuthenticationState,
  AuthenticationSuccessfulState,
  CheckingAuthenticationCodeState,
  ConnectedAccountsState,
  DisconnectingFailState,
  NotConsentedState,
  ProcessAuthenticationViaCodeState,
  UnAuthenticationProcessState,
  UnauthenticatedState,
} from "../../application/authentication/authentication_state";
import { AccountEntity } from "../../domain/entities/account_entity";
import { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import { ConnectionCodeEntity } from "../../domain/entities/connection_code_entity";
import { ServerFailure } from "../../domain/failures";
import { RouterAppNavigator } from "./app_navigator";
import { PairingStateListener } from "./pairing_state_listener";
import { type RoutePath, RoutePaths } from "./route_paths";
import { startOnSplash } from "./start_address";

const paths = [...Object.values(RoutePaths)];

function accounts(...mails: string[]): ConnectedAccountsState {
  return new ConnectedAccountsState(
    new ConnectedAccountsEntity(mails.map((mail) => new AccountEntity("Viewer", mail, "", true))),
  );
}

interface Frame {
  router: DataRouter;
  navigator: RouterAppNavigator;
  listener: PairingStateListener;
  checks: CheckAuthenticationEvent[];
  wizardAsked: number;
}

let router: DataRouter | null = null;
afterEach(() => router?.dispose());

/** A frame over a memory history that starts with the given pages (root first). */
function frame(initial: string[], setupWizard = false, askedPath: RoutePath | null = null): Frame {
  router = createMemoryRouter(
    paths.map((path) => ({ path, element: null })),
    { initialEntries: [initial[0]] },
  );
  const made = router;
  const navigator = new RouterAppNavigator(made);
  for (const path of initial.slice(1)) navigator.push(path);
  const checks: CheckAuthenticationEvent[] = [];
  const result: Frame = {
    router: made,
    navigator,
    checks,
    wizardAsked: 0,
    listener: new PairingStateListener({
      navigator,
      shouldSeeSetupWizard: async () => {
        result.wizardAsked += 1;
        return setupWizard;
      },
      addCheck: (event) => checks.push(event),
      askedPath,
    }),
  };
  return result;
}

/** A paired device on its main page: the listener has seen the accounts state. */
async function pairedFrame(setupWizard = false): Promise<Frame> {
  const f = frame([RoutePaths.splash], setupWizard);
  await f.listener.onState(accounts("a@example.org"));
  await settle(f);
  return f;
}

async function settle(f: Frame): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(f.router.state.navigation.state).toBe("idle");
}

const at = (f: Frame) => f.router.state.location.pathname;

describe("PairingStateListener", () => {
  it.each<[string, AuthenticationState, string]>([
    ["a failed removal", new DisconnectingFailState(), RoutePaths.noInternet],
    ["an account removal in progress", new UnAuthenticationProcessState(), RoutePaths.splash],
    ["a missing consent", new NotConsentedState(), RoutePaths.disclosure],
    ["no account", new UnauthenticatedState(), RoutePaths.authentication],
    ["connected accounts with the permissions granted", accounts("a@example.org"), RoutePaths.main],
    ["a successful pairing", new AuthenticationSuccessfulState(), RoutePaths.splash],
  ])("replaces the splash page on %s", async (_name, state, expected) => {
    const f = frame([RoutePaths.splash]);
    await f.listener.onState(state);
    await settle(f);
    expect(at(f)).toBe(expected);
    expect(f.navigator.depth).toBe(1);
  });

  it.each<[string, AuthenticationState]>([
    ["checking a code", new CheckingAuthenticationCodeState()],
    ["a fetched code", new AuthenticateViaCodeFetchedState(new ConnectionCodeEntity("v@example.org"))],
    ["a failed code", new AuthenticateViaCodeFailedState(new ServerFailure())],
    ["a pairing in progress", new ProcessAuthenticationViaCodeState("v@example.org")],
  ])("stays on the pairing pages for %s", async (_name, state) => {
    const f = frame([RoutePaths.authenticationStart]);
    await f.listener.onState(state);
    await settle(f);
    expect(at(f)).toBe(RoutePaths.authenticationStart);
    expect(f.wizardAsked).toBe(0);
  });

  it("opens the setup wizard when camera or microphone access is missing", async () => {
    const f = frame([RoutePaths.splash], true);
    await f.listener.onState(accounts("a@example.org"));
    await settle(f);
    expect(at(f)).toBe(RoutePaths.setup);
  });

  it("acts on the first state after start and then only on a change of kind", async () => {
    const f = await pairedFrame();
    f.navigator.push(RoutePaths.settings);
    await settle(f);
    // A refresh on the accounts page brings a second accounts state: the settings page stays.
    await f.listener.onState(accounts("a@example.org", "b@example.org"));
    await settle(f);
    expect(at(f)).toBe(RoutePaths.settings);
    expect(f.navigator.depth).toBe(2);
    expect(f.wizardAsked).toBe(1);
  });

  it("re-checks after a successful pairing, once per pairing", async () => {
    const f = frame([RoutePaths.authenticationStart]);
    await f.listener.onState(new AuthenticationSuccessfulState());
    await f.listener.onState(new AuthenticationSuccessfulState());
    expect(f.checks).toHaveLength(1);
    expect(f.checks[0]).toBeInstanceOf(CheckAuthenticationEvent);
  });

  it.each([
    [false, RoutePaths.main],
    [true, RoutePaths.setup],
  ] as const)(
    "removing one of several accounts from the settings page (wizard due: %s) ends on %s alone",
    async (wizard, expected) => {
      const f = await pairedFrame(wizard);
      f.navigator.push(RoutePaths.settings);
      await settle(f);

      await f.listener.onState(new UnAuthenticationProcessState());
      await settle(f);
      expect(at(f)).toBe(RoutePaths.splash);
      expect(f.navigator.depth).toBe(2);

      await f.listener.onState(accounts("a@example.org"));
      await settle(f);
      expect(at(f)).toBe(expected);
      expect(f.navigator.depth).toBe(1);
    },
  );

  it.each([
    [false, RoutePaths.main],
    [true, RoutePaths.setup],
  ] as const)(
    "adding an account from the settings page (wizard due: %s) goes splash, then back to the root as %s",
    async (wizard, expected) => {
      const f = await pairedFrame(wizard);
      f.navigator.push(RoutePaths.settings);
      f.navigator.push(RoutePaths.authenticationStart);
      await settle(f);
      expect(f.navigator.depth).toBe(3);

      await f.listener.onState(new ProcessAuthenticationViaCodeState("b@example.org"));
      await f.listener.onState(new AuthenticationSuccessfulState());
      await settle(f);
      expect(at(f)).toBe(RoutePaths.splash);
      expect(f.navigator.depth).toBe(3);
      expect(f.checks).toHaveLength(1);

      await f.listener.onState(accounts("a@example.org", "b@example.org"));
      await settle(f);
      expect(at(f)).toBe(expected);
      expect(f.navigator.depth).toBe(1);
    },
  );

  it("the back control pops the stack the navigator counts", async () => {
    const f = await pairedFrame();
    f.navigator.push(RoutePaths.settings);
    await settle(f);
    await f.router.navigate(-1);
    await settle(f);
    expect(at(f)).toBe(RoutePaths.main);
    expect(f.navigator.depth).toBe(1);
  });

  it("decides the kind by class, so a minified build that renames classes still tells them apart", async () => {
    class Renamed extends UnauthenticatedState {}
    Object.defineProperty(Renamed, "name", { value: "ConnectedAccountsState" });
    const f = frame([RoutePaths.splash]);
    await f.listener.onState(new Renamed());
    await settle(f);
    expect(at(f)).toBe(RoutePaths.authentication);
    // The next kind is told apart by its class too.
    await f.listener.onState(accounts("a@example.org"));
    await settle(f);
    expect(at(f)).toBe(RoutePaths.main);
  });

  it.each<[string, RoutePath, AuthenticationState, boolean, string[]]>([
    [
      "an unpaired device asked for the scan page",
      RoutePaths.authenticationScan,
      new UnauthenticatedState(),
      false,
      [RoutePaths.authenticationScan],
    ],
    [
      "an unpaired device asked for the start page",
      RoutePaths.authenticationStart,
      new UnauthenticatedState(),
      false,
      [RoutePaths.authenticationStart],
    ],
    [
      "an unpaired device asked for the settings",
      RoutePaths.settings,
      new UnauthenticatedState(),
      false,
      [RoutePaths.authentication],
    ],
    [
      "a paired device asked for the settings",
      RoutePaths.settings,
      accounts("a@example.org"),
      false,
      [RoutePaths.main, RoutePaths.settings],
    ],
    [
      "a paired device asked for the background wizard",
      RoutePaths.setupBackground,
      accounts("a@example.org"),
      false,
      [RoutePaths.setupBackground],
    ],
    [
      "a paired device without camera asked for the settings",
      RoutePaths.settings,
      accounts("a@example.org"),
      true,
      [RoutePaths.setup],
    ],
    [
      "a paired device asked for the scan page",
      RoutePaths.authenticationScan,
      accounts("a@example.org"),
      false,
      [RoutePaths.main],
    ],
  ])("keeps the asked address where the state allows it: %s", async (_name, asked, state, wizard, stack) => {
    const f = frame([RoutePaths.splash], wizard, asked);
    await f.listener.onState(state);
    await settle(f);
    expect(at(f)).toBe(stack.at(-1));
    expect(f.navigator.depth).toBe(stack.length);
    if (stack.length > 1) {
      await f.router.navigate(-1);
      await settle(f);
      expect(at(f)).toBe(stack[0]);
    }
  });

  it("keeps the asked address past the disclosure, and uses it only once", async () => {
    const f = frame([RoutePaths.splash], false, RoutePaths.authenticationScan);
    await f.listener.onState(new NotConsentedState());
    await settle(f);
    expect(at(f)).toBe(RoutePaths.disclosure);
    await f.listener.onState(new UnauthenticatedState());
    await settle(f);
    expect(at(f)).toBe(RoutePaths.authenticationScan);
    await f.listener.onState(accounts("a@example.org"));
    await f.listener.onState(new UnauthenticatedState());
    await settle(f);
    expect(at(f)).toBe(RoutePaths.authentication);
  });
});

describe("startOnSplash", () => {
  it.each<[string, RoutePath | null]>([
    ["/authentication/scan", RoutePaths.authenticationScan],
    ["/settings/", RoutePaths.settings],
    ["/main", RoutePaths.main],
    ["/", null],
    ["/splash", null],
    ["/nowhere", null],
  ])("a start at %s shows the splash page and keeps %s", async (opened, kept) => {
    router = createMemoryRouter(
      [...paths, "/", "*"].map((path) => ({ path, element: null })),
      { initialEntries: [opened] },
    );
    expect(await startOnSplash(router)).toBe(kept);
    expect(router.state.location.pathname).toBe(RoutePaths.splash);
    expect(router.state.historyAction).toBe("REPLACE");
  });
});
