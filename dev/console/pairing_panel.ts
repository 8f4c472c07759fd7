// Pairing: the state of AuthenticationBloc, the QR text, and the typed connection code.

import {
  CheckAuthenticationEvent,
  CodeAuthenticationApproveEvent,
  CodeAuthenticationEvent,
} from "../../src/application/authentication/authentication_event";
import {
  AuthenticateViaCodeFailedState,
  AuthenticateViaCodeFetchedState,
  type AuthenticationState,
  AuthenticationSuccessfulState,
  ProcessAuthenticationViaCodeState,
} from "../../src/application/authentication/authentication_state";
import { GetConnectionQrCode } from "../../src/application/qr-generation/qr_generation_event";
import { QrConnectionCodeGenerated } from "../../src/application/qr-generation/qr_generation_state";
import type { ConsoleContext } from "./console_context";
import { button, h, panel, show } from "./dom";

/** What a failure kind means for the person pairing the device. */
const FAILURE_TEXTS: Record<string, string> = {
  LogicFailure: "The code is unknown or expired: ask the viewer for a new one.",
  ServerFailure: "The backend cannot be reached or failed: check that it runs.",
  AuthenticationFailure: "The backend refused the device.",
  CacheFailure: "A stored setting is missing.",
  GeneralFailure: "Something went wrong while pairing.",
};

export function pairingPanel(context: ConsoleContext): HTMLElement {
  const authentication = context.services.get("AuthenticationBloc");
  const qr = context.services.get("QrGenerationBloc");

  const stateLine = h("p", { "data-testid": "auth-state", class: "state" }, "AuthenticationInitial");
  const detail = h("div", { "data-testid": "auth-detail" });
  const codeInput = h("input", {
    "data-testid": "code-input",
    placeholder: "connection code from the viewer",
    autocomplete: "off",
    size: "24",
  });
  const formMessage = h("p", { "data-testid": "code-message", class: "error" });
  let checkedCode = "";

  const checkCode = (): void => {
    const code = codeInput.value.trim();
    if (code === "") {
      show(formMessage, "Type the connection code first.");
      return;
    }
    show(formMessage);
    checkedCode = code;
    authentication.add(new CodeAuthenticationEvent(code));
  };
  codeInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") checkCode();
  });

  const drawState = (state: AuthenticationState): void => {
    const name = state.constructor.name;
    stateLine.dataset.state = name;
    show(stateLine, name);
    if (state instanceof AuthenticateViaCodeFetchedState) {
      const userId = state.connectionCode.userId;
      const code = checkedCode;
      show(
        detail,
        h("p", { "data-testid": "code-owner" }, "The code belongs to ", h("b", {}, userId)),
        button(
          `Connect to ${userId}`,
          "code-approve",
          () => authentication.add(new CodeAuthenticationApproveEvent(code, userId)),
          context.report,
        ),
      );
    } else if (state instanceof AuthenticateViaCodeFailedState) {
      const kind = state.failure.kind;
      show(
        detail,
        h("p", { class: "error", "data-testid": "code-failure" }, `${kind}: ${FAILURE_TEXTS[kind] ?? ""}`),
      );
    } else if (state instanceof ProcessAuthenticationViaCodeState) {
      show(detail, h("p", {}, `Connecting to ${state.userId}…`));
    } else if (state instanceof AuthenticationSuccessfulState) {
      show(detail, h("p", { class: "ok" }, "Paired. Checking the accounts…"));
      // As the app frame does: a successful pairing leads through a new check to the accounts.
      authentication.add(new CheckAuthenticationEvent());
    } else {
      show(detail);
    }
  };
  authentication.listen(drawState);
  drawState(authentication.state);

  const qrText = h("pre", { "data-testid": "qr-text" }, "…");
  qr.listen((state) => {
    if (state instanceof QrConnectionCodeGenerated) show(qrText, state.qrCode);
  });
  qr.add(new GetConnectionQrCode());

  return panel(
    "Pairing",
    "panel-pairing",
    stateLine,
    detail,
    h("h3", {}, "Type a code"),
    h(
      "div",
      {},
      codeInput,
      button("Check code", "code-check", checkCode, context.report),
      button(
        "Check pairing again",
        "auth-recheck",
        () => authentication.add(new CheckAuthenticationEvent()),
        context.report,
      ),
    ),
    formMessage,
    h("h3", {}, "QR text (the viewer scans it)"),
    qrText,
    button("Renew QR text", "qr-renew", () => qr.add(new GetConnectionQrCode()), context.report),
  );
}
