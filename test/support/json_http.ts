// Calls of the reference servers' JSON routes from tests.

export interface JsonAnswer {
  status: number;
  /** The answer's JSON; {} for an empty body. */
  json: Record<string, unknown>;
  headers: Headers;
}

/**
 * Sends a request with the JSON content type; a body is sent as its JSON text, a text as it is (for
 * bodies that are not JSON). The given headers replace the defaults.
 */
export async function requestJson(
  url: string,
  method = "GET",
  body?: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<JsonAnswer> {
  const response = await fetch(url, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    json: text === "" ? {} : (JSON.parse(text) as Record<string, unknown>),
    headers: response.headers,
  };
}
