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

/** Allows calls from any origin: the app and the viewer page are served from other local ports. */
export function applyCors(response: ServerResponse): void {
  response.setHeader("Access-Control-Allow-Origin", "*");
  response.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS");
  response.setHeader("Access-Control-Allow-Headers", "Content-Type, Authorization");
  response.setHeader("Access-Control-Max-Age", "600");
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

/** The request body as a JSON object; anything else is a 400. */
export async function readJsonObject(request: IncomingMessage, limit: number): Promise<JsonRecord> {
  const text = (await readBody(request, limit)).toString("utf8");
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
