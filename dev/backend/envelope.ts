import type { ServerResponse } from "node:http";
import { sendJson } from "./http";

/** A successful answer of the monitor API; `data` is left out when there is none. */
export function answerSuccess(response: ServerResponse, data?: unknown): void {
  sendJson(response, 200, data === undefined ? { status: "success" } : { status: "success", data });
}

/** A refusal of the monitor API: status 200 with an error envelope. */
export function answerRefusal(response: ServerResponse, code: string, message: string): void {
  sendJson(response, 200, { status: "error", code, message });
}
