import type { IncomingMessage, ServerResponse } from "node:http";
import type { BackendState } from "./state";

/**
 * A route handler of the backend: handles the request and answers true, or answers false to let the
 * next handler try. A thrown `HttpError` is answered with its status; any other error with 500.
 */
export type BackendRouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  state: BackendState,
) => boolean | Promise<boolean>;
