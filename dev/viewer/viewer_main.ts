// The viewer page: a stand-in for the control-center application, for people and tests on one
// machine. It is served by the app's dev server at /dev/viewer/ and is not part of the app's build.

import { settingsFromEnv } from "../../src/platform/web/env_settings";
import { ViewerBackend, viewerUserId } from "./backend_api";
import { errorText, h, show, type ViewerContext } from "./viewer_dom";
import { pairingPanel } from "./viewer_pairing_panel";
import { devicesPanel, recordsPanel } from "./viewer_records_panel";
import { sessionPanel } from "./viewer_session_panel";

const query = new URLSearchParams(location.search);
const problem = h("p", { role: "alert", class: "error", "data-testid": "viewer-error" });
const context: ViewerContext = {
  report: (error) => show(problem, errorText(error)),
  clear: () => show(problem),
};

const backendInput = h("input", {
  size: "32",
  value: query.get("backend") ?? settingsFromEnv().backendBaseUrl,
  "data-testid": "viewer-backend",
});
const userInput = h("input", {
  size: "28",
  value: query.get("user") ?? "viewer@example.org",
  "data-testid": "viewer-user",
});
const nameInput = h("input", { size: "16", value: "Dev viewer", "data-testid": "viewer-name" });

// ?deviceTimeout=ms shortens the wait for the device (tests); the session's own default otherwise.
const deviceTimeout = Number(query.get("deviceTimeout"));
const inputs = {
  backend: () => new ViewerBackend(backendInput.value.trim()),
  userId: () => viewerUserId(userInput.value),
  name: () => nameInput.value.trim(),
  deviceTimeoutMs: Number.isFinite(deviceTimeout) && deviceTimeout > 0 ? deviceTimeout : undefined,
};

const session = sessionPanel(context, inputs);
document.body.replaceChildren(
  h(
    "header",
    {},
    h("h1", {}, "Camera viewer ", h("span", {}, "· control-center stand-in")),
    h(
      "div",
      { class: "fields" },
      h("label", {}, "Backend", backendInput),
      h("label", {}, "Viewer user id", userInput),
      h("label", {}, "Name", nameInput),
    ),
  ),
  problem,
  h(
    "main",
    { class: "grid" },
    h(
      "div",
      { class: "stack" },
      pairingPanel(context, inputs),
      devicesPanel(context, inputs.backend, session.wake),
    ),
    session.element,
    recordsPanel(context, inputs.backend),
  ),
);
document.body.dataset.viewer = "ready";
