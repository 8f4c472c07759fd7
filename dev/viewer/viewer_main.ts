// The viewer page: a stand-in for the control-center application, for people and tests on one
// machine. It is served by the app's dev server at /dev/viewer/ and is not part of the app's build.

import { settingsFromEnv } from "../../src/platform/web/env_settings";
import type { ViewerBackend } from "./backend_api";
import { accountBar, endsSession } from "./viewer_account";
import { errorText, h, show, type ViewerContext } from "./viewer_dom";
import { pairingPanel } from "./viewer_pairing_panel";
import { devicesPanel, type RecordsView, recordsPanel } from "./viewer_records_panel";
import { sessionPanel } from "./viewer_session_panel";

const query = new URLSearchParams(location.search);
const problem = h("p", { role: "alert", class: "error", "data-testid": "viewer-error" });
const context: ViewerContext = {
  report: (error) => {
    show(problem, errorText(error));
    if (endsSession(error)) account.signedOut(errorText(error));
  },
  clear: () => show(problem),
};

const backendInput = h("input", {
  size: "32",
  value: query.get("backend") ?? settingsFromEnv().backendBaseUrl,
  "data-testid": "viewer-backend",
});
const nameInput = h("input", { size: "16", value: "Dev viewer", "data-testid": "viewer-name" });

// ?deviceTimeout=ms shortens the wait for the device (tests); the session's own default otherwise.
const deviceTimeout = Number(query.get("deviceTimeout"));
const deviceTimeoutMs = Number.isFinite(deviceTimeout) && deviceTimeout > 0 ? deviceTimeout : undefined;

const main = h("main", { class: "grid", "data-testid": "viewer-main" });
const signedOutHint = h(
  "p",
  { class: "muted signed-out", "data-testid": "viewer-signed-out" },
  "Sign in (or sign up) with your mail address and a password to pair and watch your devices.",
);
let shown: { records: RecordsView; leave(): void } | null = null;

/** Builds the panels for the signed-in viewer: they see and act on its own devices only. */
function showPanels(backend: ViewerBackend): void {
  hidePanels();
  const inputs = {
    backend: () => backend,
    mailAddress: () => backend.session?.mailAddress ?? "",
    name: () => nameInput.value.trim(),
    deviceTimeoutMs,
  };
  const session = sessionPanel(context, inputs);
  const records = recordsPanel(context, inputs.backend);
  backendInput.value = backend.baseUrl;
  backendInput.disabled = true;
  show(
    main,
    h(
      "div",
      { class: "stack" },
      pairingPanel(context, inputs),
      devicesPanel(context, inputs.backend, session.wake),
    ),
    session.element,
    records.element,
  );
  shown = { records, leave: session.leave };
}

function hidePanels(): void {
  shown?.records.stop();
  shown?.leave();
  shown = null;
  backendInput.disabled = false;
  show(main, signedOutHint);
}

const account = accountBar(context, sessionStorage, () => backendInput.value.trim(), {
  onSignedIn: showPanels,
  onSignedOut: hidePanels,
});
hidePanels();

document.body.replaceChildren(
  h(
    "header",
    {},
    h("h1", {}, "Camera viewer ", h("span", {}, "· control-center stand-in")),
    h(
      "div",
      { class: "fields" },
      h("label", {}, "Backend", backendInput),
      account.element,
      h("label", {}, "Name", nameInput),
    ),
  ),
  problem,
  main,
);
document.body.dataset.viewer = "ready";
