// Small HTTP helpers of the local push relay (not part of the app).

import type { IncomingMessage, ServerResponse } from "node:http";
import { isJsonObject } from "../src/infrastructure/models/json_reading";

/** A request the relay refuses, with the status and the JSON error it answers. */
export class RelayHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "RelayHttpError";
  }
}

const MAX_BODY_BYTES = 64 * 1024;

/** Only pages served from this machine may call the relay from a browser. */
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

/** Sets the CORS headers for a loopback origin; false when the request comes from another site. */
export function allowOrigin(request: IncomingMessage, response: ServerResponse): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (!isLoopbackOrigin(origin)) return false;
  response.setHeader("Access-Control-Allow-Origin", origin);
  response.setHeader("Vary", "Origin");
  response.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
  response.setHeader("Access-Control-Allow-Headers", "Content-Type, Accept");
  return true;
}

export function answerJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  response.end(text);
}

/** Reads a JSON object body; a wrong content type, an oversized or unreadable body is a 4xx error. */
export async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const type = request.headers["content-type"] ?? "";
  if (!/^application\/json\b/i.test(type)) throw new RelayHttpError(415, "the body must be application/json");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new RelayHttpError(413, "the body is too large");
    chunks.push(buffer);
  }
  let json: unknown;
  try {
    json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new RelayHttpError(400, "the body is not valid JSON");
  }
  if (!isJsonObject(json)) throw new RelayHttpError(400, "the body must be a JSON object");
  return json;
}

/** A required, non-empty text member of a request body. */
export function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "")
    throw new RelayHttpError(400, `"${key}" must be a non-empty text`);
  return value;
}
