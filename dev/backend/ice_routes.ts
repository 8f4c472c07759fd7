import type { IncomingMessage } from "node:http";
import { sendJson } from "./http";
import type { BackendRouteHandler } from "./route";
import type { BackendState } from "./state";
import { iceServersFor, type TurnSettings, turnSettingsFromEnv } from "./turn_credentials";

export const ICE_SERVERS_PATH = "/viewer/ice-servers";

/** Resolves the signed-in viewer of a request, or throws the refusal (401) to answer. */
export type ViewerResolver = (
  request: IncomingMessage,
  state: BackendState,
) => Promise<{ mailAddress: string }>;

/**
 * GET /viewer/ice-servers: the ICE servers a signed-in viewer puts into its "init", with TURN
 * credentials of its own that expire (TURN_URLS, TURN_SECRET and TURN_TTL, read when the routes
 * are made, unless `turn` is given); an empty list without TURN settings.
 */
export function iceRoutes(
  requireViewer: ViewerResolver,
  turn: TurnSettings | null = turnSettingsFromEnv(process.env),
): BackendRouteHandler {
  return async (request, response, url, state) => {
    if (url.pathname !== ICE_SERVERS_PATH || request.method !== "GET") return false;
    const viewer = await requireViewer(request, state);
    sendJson(response, 200, { iceServers: iceServersFor(turn, viewer.mailAddress, state.now()) });
    return true;
  };
}
