import type { IncomingMessage, ServerResponse } from "node:http";
import { isJsonObject } from "../../src/infrastructure/models/json_reading";

/** A request the backend refuses with an HTTP status and a JSON error. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, "BAD_REQUEST", message);
export const notFound = (message: string): HttpError => new HttpError(404, "NOT_FOUND", message);

/** True for a page served from this machine (http or https on localhost, 127.0.0.1 or [::1]). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      (url.hostname === "localhost" || url.hostname === "127.0.0.1" || url.hostname === "[::1]")
    );
  } catch {
    return false;
  }
}

/** Which browser origins may call the backend. */
export interface OriginPolicy {
  /** Exact origins ("https://camera.example.org") of the app and the viewer pages. */
  readonly allowed: readonly string[];
  /** Whether pages served from this machine may call too (only while the backend is on loopback). */
  readonly loopback: boolean;
}

/** Whether a request may be answered: no Origin (not a browser page's call), or an allowed one. */
export function isOriginAllowed(origin: string | undefined, policy: OriginPolicy): boolean {
  if (origin === undefined) return true;
  return policy.allowed.includes(origin) || (policy.loopback && isLoopbackOrigin(origin));
}

/** The CORS headers for an allowed origin (answers to other origins carry none). */
export function applyCors(request: IncomingMessage, response: ServerResponse, policy: OriginPolicy): void {
  response.setHeader("Vary", "Origin");
  const origin = request.headers.origin;
  if (origin === undefined || !isOriginAllowed(origin, policy)) return;
  response.setHeader("Access-Control-Allow-Origin", origin);
  response.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS");
  response.setHeader("Access-Control-Allow-Headers", "Content-Type, Authorization");
  response.setHeader("Access-Control-Max-Age", "600");
}

/**
 * The origins of an ALLOWED_ORIGINS setting: comma-separated, each a bare origin
 * ("https://host[:port]", no path); anything else is refused with its reason.
 */
export function originsFromSetting(text: string | undefined): string[] {
  const origins = (text ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // Reported below.
    }
    if (parsed === null || parsed.origin !== origin || !/^https?:$/.test(parsed.protocol))
      throw new Error(`ALLOWED_ORIGINS: "${origin}" is not an origin like https://camera.example.org`);
  }
  return origins;
}

/** Headers of every answer: nothing of it is run, framed or sniffed as another type. */
export function applySecurityHeaders(response: ServerResponse): void {
  response.setHeader("X-Content-Type-Options", "nosniff");
  response.setHeader("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'");
  response.setHeader("Referrer-Policy", "no-referrer");
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
  });
  response.end(text);
}

/** Answers an error as the envelope of a refusal, with the error's status. */
export function sendError(response: ServerResponse, error: HttpError): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  sendJson(response, error.status, { status: "error", code: error.code, message: error.message });
}

/** The whole request body; more than `limit` bytes is refused with 413 without reading on. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, "TOO_LARGE", `The body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    request.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, "TOO_LARGE", `The body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    request.on("error", (error) => {
      if (failed) return;
      failed = true;
      reject(error);
    });
  });
}

export type JsonRecord = Record<string, unknown>;

/** How deep objects and lists may nest in a request body; device records are a few levels deep. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether the JSON text nests objects and lists deeper than `limit` (counted without recursion,
 * brackets inside strings left out), so that no deep body reaches a recursive reader or writer.
 */
export function jsonNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth++;
      if (depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return false;
}

/** Whether the request declares a JSON body (application/json, any parameters). */
export function hasJsonContentType(request: IncomingMessage): boolean {
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/json";
}

/**
 * The request body as a JSON object. A body not declared as application/json is a 415 (a page of
 * another site cannot send one without asking first), one that nests deeper than MAX_JSON_DEPTH
 * or is not a JSON object a 400.
 */
export async function readJsonObject(request: IncomingMessage, limit: number): Promise<JsonRecord> {
  if (!hasJsonContentType(request))
    throw new HttpError(415, "UNSUPPORTED_MEDIA_TYPE", "The body must be sent as application/json");
  const text = (await readBody(request, limit)).toString("utf8");
  if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH))
    throw badRequest(`The body nests deeper than ${MAX_JSON_DEPTH} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest("The body is not JSON");
  }
  if (!isJsonObject(value)) throw badRequest("The body must be a JSON object");
  return value;
}

/** A required non-empty text member. */
export function requireText(body: JsonRecord, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.length === 0) throw badRequest(`"${key}" must be a non-empty text`);
  return value;
}

/** An optional text member (absent or null gives null). */
export function optionalText(body: JsonRecord, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest(`"${key}" must be a text`);
  return value;
}
