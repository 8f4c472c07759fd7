// Consent: whether the user accepted the disclosure, and the button that accepts it.

import { AcceptDisclosureEvent } from "../../src/application/authentication/authentication_event";
import { Mem } from "../../src/core/mem";
import type { ConsoleContext } from "./console_context";
import { button, h, panel, show } from "./dom";

export function consentPanel(context: ConsoleContext): HTMLElement {
  const authentication = context.services.get("AuthenticationBloc");
  const status = h("p", { "data-testid": "consent-state", class: "state" }, "…");
  const accept = button(
    "Accept the disclosure",
    "consent-accept",
    () => authentication.add(new AcceptDisclosureEvent()),
    context.report,
  );
  const refresh = async (): Promise<void> => {
    const given = await Mem.getB().catch(() => false);
    status.dataset.consent = String(given);
    show(status, given ? "Consent given" : "Consent not given: the app shows its disclosure first");
    status.className = given ? "state ok" : "state error";
    accept.disabled = given;
  };
  authentication.listen(() => void refresh());
  void refresh();
  return panel(
    "Consent",
    "panel-consent",
    status,
    h(
      "p",
      { class: "muted" },
      "The camera and microphone are used only while a paired viewer watches, and for sound alarms.",
    ),
    accept,
  );
}
