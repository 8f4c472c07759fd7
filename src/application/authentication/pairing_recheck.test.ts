import { describe, expect, it } from "vitest";
import { AccountEntity } from "../../domain/entities/account_entity";
import { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import { AnnouncedConnectivity } from "../../platform/ports/screen_facilities";
import { LifecycleTracker } from "../../platform/shared/lifecycle_tracker";
import type { AuthenticationBloc } from "./authentication_bloc";
import { type AuthenticationEvent, CheckAuthenticationEvent } from "./authentication_event";
import {
  AuthenticationInitial,
  type AuthenticationState,
  ConnectedAccountsState,
  DisconnectingFailState,
  NotConsentedState,
  UnauthenticatedState,
} from "./authentication_state";
import { recheckPairingWhenBack } from "./pairing_recheck";

function setUp(state: AuthenticationState) {
  const added: AuthenticationEvent[] = [];
  const bloc = {
    state,
    add: (event: AuthenticationEvent) => added.push(event),
  } as unknown as AuthenticationBloc;
  const lifecycle = new LifecycleTracker("resumed");
  const connectivity = new AnnouncedConnectivity();
  return { added, bloc, lifecycle, connectivity };
}

const paired = new ConnectedAccountsState(
  new ConnectedAccountsEntity([new AccountEntity("Viewer", "v@example.org", "", true)]),
);

describe("recheckPairingWhenBack", () => {
  it.each<[string, AuthenticationState, number]>([
    ["the no-internet page", new DisconnectingFailState(), 2],
    ["the pairing pages", new UnauthenticatedState(), 2],
    ["the main page", paired, 0],
    ["the disclosure page", new NotConsentedState(), 0],
    ["the first check still running", new AuthenticationInitial(), 0],
  ])("on %s, back online and back in front check %i times", (_name, state, checks) => {
    const { added, bloc, lifecycle, connectivity } = setUp(state);
    const remove = recheckPairingWhenBack(bloc, { lifecycle, connectivity });
    connectivity.announceOnline();
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    expect(added).toHaveLength(checks);
    for (const event of added) expect(event).toBeInstanceOf(CheckAuthenticationEvent);
    remove();
    connectivity.announceOnline();
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    expect(added).toHaveLength(checks);
  });
});
