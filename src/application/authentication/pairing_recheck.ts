// A device left on a page that waits for the backend (the no-internet page, or the pairing pages
// after a failed fetch of the accounts) checks its pairing again by itself once that may help.

import type { Connectivity, LifecycleNotifications } from "../../platform";
import type { AuthenticationBloc } from "./authentication_bloc";
import { CheckAuthenticationEvent } from "./authentication_event";
import { DisconnectingFailState, UnauthenticatedState } from "./authentication_state";

export interface PairingRecheckSources {
  readonly lifecycle: Pick<LifecycleNotifications, "observe">;
  readonly connectivity: Connectivity;
}

/**
 * Adds a new pairing check when the network is back or the app comes to the front again, but
 * only while the state is one that a reachable backend can change (a failed removal, or no
 * accounts): a paired device on its main page is never sent through a check that a flaky network
 * could turn into the pairing pages. Returns the removal of both subscriptions.
 */
export function recheckPairingWhenBack(bloc: AuthenticationBloc, sources: PairingRecheckSources): () => void {
  const recheck = (): void => {
    const state = bloc.state;
    if (state instanceof DisconnectingFailState || state instanceof UnauthenticatedState) {
      bloc.add(new CheckAuthenticationEvent());
    }
  };
  const removals = [
    sources.connectivity.observeOnline(recheck),
    sources.lifecycle.observe((state) => {
      if (state === "resumed") recheck();
    }),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
