import { sleep } from "../core/utils";
import type { HttpTransport } from "../platform";

/** How a refused request (503) is retried. */
export interface RetryPolicy {
  readonly maxRetries: number;
  readonly firstDelayMs: number;
  readonly delayFactor: number;
}

export const defaultRetryPolicy: RetryPolicy = Object.freeze({
  maxRetries: 3,
  firstDelayMs: 500,
  delayFactor: 1.5,
});

/** Wait before the retry that follows the given attempt (counted from 0): 500, 750, 1125 ms. */
export function retryDelayMs(attempt: number, policy: RetryPolicy = defaultRetryPolicy): number {
  return policy.firstDelayMs * policy.delayFactor ** attempt;
}

/**
 * An HTTP client that re-sends a request answered 503, up to `maxRetries` times with growing waits.
 * Errors of the transport (no answer at all) are never retried; any other status is returned as it is.
 */
export class RetryingHttpClient implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly policy: RetryPolicy = defaultRetryPolicy,
  ) {}

  async fetch(url: string, init?: RequestInit): Promise<Response> {
    for (let attempt = 0; ; attempt++) {
      const response = await this.inner.fetch(url, init);
      if (response.status !== 503 || attempt >= this.policy.maxRetries) return response;
      await discardBody(response);
      await sleep(retryDelayMs(attempt, this.policy));
    }
  }
}

/** Releases an answer body that is not read; a broken body does not matter. */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to release.
  }
}
