// The viewer side's calls of the reference backend and its push relay, with readable errors.

import { isJsonObject } from "../../src/infrastructure/models/json_reading";
// Types only: the answers as the servers build them (nothing of the servers runs in the page).
import type { AlarmRecord } from "../backend/state";
import type { WakeAnswer } from "../push_relay";

/** A call that failed, with a message a person can act on. */
export class ViewerApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ViewerApiError";
  }
}

export interface DeviceListing {
  deviceId: string;
  deviceDetails: Record<string, unknown>;
  accounts: { mailAddress: string; name: string | null; isNotificationsEnabled: boolean }[];
  lastSeen: number;
}

/** Where the backend serves a stored file (followed by its id and read token). */
const READ_PATH = "/storage/read/";

export interface PhotoRecord {
  id: string;
  deviceId: string;
  mimetype: string;
  size: number;
  time: number;
  readUrl: string;
}

/** The backend's own words for a refusal: "error" of the relay or "message" of the envelope. */
function refusalText(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const key of ["error", "message"]) if (typeof body[key] === "string") return body[key] as string;
  return null;
}

export class ViewerBackend {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    let url: URL;
    try {
      url = new URL(baseUrl);
    } catch {
      throw new ViewerApiError(`"${baseUrl}" is not an address; write it like http://127.0.0.1:8790`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new ViewerApiError("The backend address must start with http:// or https://");
    this.baseUrl = url.href.replace(/\/+$/, "");
  }

  private async call(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method,
        headers: body === undefined ? {} : { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new ViewerApiError(`Cannot reach the backend at ${this.baseUrl}: is it running (npm start)?`);
    }
    const text = await response.text();
    let json: unknown = null;
    try {
      json = text === "" ? null : JSON.parse(text);
    } catch {
      // Not JSON: reported below by status.
    }
    if (!response.ok) {
      const reason = refusalText(json) ?? (text.slice(0, 200) || response.statusText);
      throw new ViewerApiError(`${method} ${path} failed (${response.status}): ${reason}`);
    }
    return json;
  }

  async createCode(userId: string, name: string): Promise<string> {
    const answer = await this.call("POST", "/dev/codes", { userId, name: name === "" ? null : name });
    if (!isJsonObject(answer) || typeof answer.code !== "string")
      throw new ViewerApiError("The backend gave no code");
    return answer.code;
  }

  async approve(token: string, code: string, userId: string): Promise<void> {
    await this.call("POST", "/dev/approve", { token, code, userId });
  }

  async devices(): Promise<DeviceListing[]> {
    const answer = await this.call("GET", "/dev/devices");
    return isJsonObject(answer) && Array.isArray(answer.devices) ? (answer.devices as DeviceListing[]) : [];
  }

  async wake(deviceId: string, userId: string): Promise<WakeAnswer> {
    const answer = await this.call("POST", "/dev/wake", { deviceId, userId });
    if (
      !isJsonObject(answer) ||
      typeof answer.room !== "string" ||
      typeof answer.clientId !== "string" ||
      typeof answer.ownerClientId !== "string" ||
      typeof answer.socketUrl !== "string"
    )
      throw new ViewerApiError("The wake-up answer lacks room, clientId, ownerClientId or socketUrl");
    return answer as unknown as WakeAnswer;
  }

  async alarms(): Promise<AlarmRecord[]> {
    const answer = await this.call("GET", "/dev/alarms");
    return isJsonObject(answer) && Array.isArray(answer.alarms) ? (answer.alarms as AlarmRecord[]) : [];
  }

  /** The stored photos; their read addresses are reached through this page's backend address. */
  async photos(): Promise<PhotoRecord[]> {
    const answer = await this.call("GET", "/dev/photos");
    const photos =
      isJsonObject(answer) && Array.isArray(answer.photos) ? (answer.photos as PhotoRecord[]) : [];
    return photos.map((photo) => ({ ...photo, readUrl: this.reached(photo.readUrl) }));
  }

  /**
   * A read address handed out for the devices (its base may be one this page cannot reach, e.g. the
   * phone's address of the local network mode) with this page's backend address as its base.
   */
  private reached(readUrl: string): string {
    const at = readUrl.indexOf(READ_PATH);
    return at < 0 ? readUrl : `${this.baseUrl}${readUrl.slice(at)}`;
  }
}

/** The push token inside a device's QR text ({"token", "type"}), or the text itself when it is a bare token. */
export function tokenFromQrText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") throw new ViewerApiError("Paste the device's QR text (or its push token) first");
  if (!trimmed.startsWith("{")) return trimmed;
  let json: unknown;
  try {
    json = JSON.parse(trimmed);
  } catch {
    throw new ViewerApiError("The QR text is not valid JSON");
  }
  if (!isJsonObject(json) || typeof json.token !== "string" || json.token === "")
    throw new ViewerApiError('The QR text carries no "token": the device has no push token yet');
  return json.token;
}

const MAIL = /^[^\s@]+@[^\s@]+$/;

/** The viewer's user id: a mail address. */
export function viewerUserId(text: string): string {
  const trimmed = text.trim();
  if (!MAIL.test(trimmed))
    throw new ViewerApiError("The viewer user id must be a mail address, e.g. viewer@example.org");
  return trimmed;
}
