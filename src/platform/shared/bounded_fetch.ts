import type { HttpTransport } from "../ports/facilities";

/** How long one HTTP exchange (answer and its whole body) may take before it counts as failed. */
export const HTTP_EXCHANGE_LIMIT_MS = 30_000;

/** The exchange did not finish in time; the request was aborted. */
export class HttpTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No complete answer within ${limitMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

/**
 * The platform's default HTTP client over a fetch function: an exchange that stalls (a backend that
 * accepts the connection and never answers, or stops sending the body) is aborted after the limit
 * and fails as a transport error, instead of holding its caller for ever. The answer's body is read
 * within the same limit and handed on in full.
 */
export function boundedFetch(
  fetchFunction: (url: string, init?: RequestInit) => Promise<Response>,
  limitMs: number = HTTP_EXCHANGE_LIMIT_MS,
): HttpTransport {
  return {
    async fetch(url, init) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limitMs);
      const outer = init?.signal;
      const forward = () => controller.abort();
      outer?.addEventListener("abort", forward);
      try {
        const response = await fetchFunction(url, { ...init, signal: controller.signal });
        const body = await response.arrayBuffer();
        const empty = response.status === 204 || response.status === 304 || body.byteLength === 0;
        return new Response(empty ? null : body, {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
      } catch (error) {
        throw timedOut ? new HttpTimeoutError(limitMs) : error;
      } finally {
        clearTimeout(timer);
        outer?.removeEventListener("abort", forward);
      }
    },
  };
}
