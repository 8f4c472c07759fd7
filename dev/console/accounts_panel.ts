// The device's viewer accounts: end the live session of the watching one, or remove an account.

import {
  CheckAuthenticationEvent,
  DisconnectAccount,
} from "../../src/application/authentication/authentication_event";
import {
  ConnectedAccountsState,
  DisconnectingFailState,
  UnAuthenticationProcessState,
  UnauthenticatedState,
} from "../../src/application/authentication/authentication_state";
import { SocketMessage } from "../../src/application/ui-listener/socket_message";
import { SendMessageToSocketEvent } from "../../src/application/ui-listener/ui_listener_event";
import type { AccountEntity } from "../../src/domain/entities/account_entity";
import type { ConsoleContext } from "./console_context";
import { button, h, panel, show } from "./dom";

export function accountsPanel(context: ConsoleContext): HTMLElement {
  const authentication = context.services.get("AuthenticationBloc");
  const uiListener = context.services.get("UiListenerBloc");
  const list = h("ul", { "data-testid": "accounts" });
  const status = h("p", { class: "muted", "data-testid": "accounts-status" }, "Not paired yet.");
  let accounts: readonly AccountEntity[] = [];

  const row = (account: AccountEntity, watching: boolean): HTMLElement => {
    const disconnect = button(
      "Disconnect session",
      "account-disconnect",
      () => uiListener.add(new SendMessageToSocketEvent(new SocketMessage("disconnect", null, ""))),
      context.report,
    );
    disconnect.disabled = !watching;
    disconnect.title = watching ? "Ends the live session of this viewer" : "This viewer is not watching";
    return h(
      "li",
      { "data-testid": "account", "data-mail": account.mailAddress },
      h("b", {}, account.name || "(no name)"),
      ` ${account.mailAddress} `,
      h("span", { class: "muted" }, account.isNotificationsEnabled ? "alarms on" : "alarms off"),
      watching ? h("span", { class: "ok" }, " ● watching ") : " ",
      disconnect,
      button(
        "Remove",
        "account-remove",
        () => authentication.add(new DisconnectAccount(account.mailAddress)),
        context.report,
      ),
    );
  };

  const draw = (): void => {
    const watching = uiListener.state.account;
    show(list, ...accounts.map((account) => row(account, account.mailAddress === watching)));
  };

  authentication.listen((state) => {
    if (state instanceof ConnectedAccountsState) {
      accounts = state.connectedAccounts.accounts;
      show(status, `${accounts.length} account(s)`);
    } else if (state instanceof UnAuthenticationProcessState) {
      show(status, "Removing the account…");
    } else if (state instanceof DisconnectingFailState) {
      show(status, h("span", { class: "error" }, "Removing the account failed: is the backend reachable?"));
    } else if (state instanceof UnauthenticatedState) {
      accounts = [];
      show(status, "No viewer account: pair the device with a code.");
    }
    draw();
  });
  uiListener.listen(draw);

  return panel(
    "Connected accounts",
    "panel-accounts",
    status,
    list,
    button(
      "Refresh",
      "accounts-refresh",
      () => authentication.add(new CheckAuthenticationEvent()),
      context.report,
    ),
  );
}
