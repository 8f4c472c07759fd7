// Small HTTP helpers of the local push relay (not part of the app); it answers its errors as
// {"error": message} with the status of the `HttpError`.

import type { IncomingMessage, ServerResponse } from "node:http";
import { isJsonObject } from "../src/infrastructure/models/json_reading";
import {
  badRequest,
  HttpError,
  isLoopbackOrigin,
  type JsonRecord,
  jsonNestsDeeperThan,
  MAX_JSON_DEPTH,
  readBody,
} from "./backend/http";

const MAX_BODY_BYTES = 64 * 1024;

/** Only pages served from this machine (or the allowed origins) may call the relay from a browser. */
export { isLoopbackOrigin };

/**
 * Sets the CORS headers for a loopback origin or one of the `allowed` origins (the app's own on the
 * local network); false when the request comes from another site.
 */
export function allowOrigin(
  request: IncomingMessage,
  response: ServerResponse,
  allowed: readonly string[] = [],
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (!isLoopbackOrigin(origin) && !allowed.includes(origin)) return false;
  response.setHeader("Access-Control-Allow-Origin", origin);
  response.setHeader("Vary", "Origin");
  response.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
  response.setHeader("Access-Control-Allow-Headers", "Content-Type, Accept");
  return true;
}

/** Reads a JSON object body; a wrong content type, an oversized, too deep or unreadable body is a 4xx error. */
export async function readJsonObject(request: IncomingMessage): Promise<JsonRecord> {
  const type = request.headers["content-type"] ?? "";
  if (!/^application\/json\b/i.test(type)) {
    throw new HttpError(415, "UNSUPPORTED_MEDIA_TYPE", "the body must be application/json");
  }
  const text = (await readBody(request, MAX_BODY_BYTES)).toString("utf8");
  if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH))
    throw badRequest(`the body nests deeper than ${MAX_JSON_DEPTH} levels`);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw badRequest("the body is not valid JSON");
  }
  if (!isJsonObject(json)) throw badRequest("the body must be a JSON object");
  return json;
}

/** A required, non-empty text member of a request body (blank counts as empty). */
export function requiredText(body: JsonRecord, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") throw badRequest(`"${key}" must be a non-empty text`);
  return value;
}
