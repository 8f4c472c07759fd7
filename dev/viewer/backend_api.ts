// The viewer side's calls of the reference backend, with readable errors. A viewer signs up or in
// with a mail address and a password; every /viewer/* call carries its session token.

import { isJsonObject } from "../../src/infrastructure/models/json_reading";
// Types only: the answers as the servers build them (nothing of the servers runs in the page).
import type { WakeAnswer } from "../push_relay";

/** A call that failed, with a message a person can act on. */
export class ViewerApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ViewerApiError";
  }
}

/** The backend no longer knows the session (signed out elsewhere, expired): sign in again. */
export class SessionEndedError extends ViewerApiError {
  constructor(message: string) {
    super(message);
    this.name = "SessionEndedError";
  }
}

/** A signed-in viewer: the session token the backend handed out, until when, and for whom. */
export interface ViewerSessionToken {
  token: string;
  expiresAt: number;
  mailAddress: string;
}

export interface DeviceListing {
  kind: "device";
  deviceId: string;
  /** The device's make and model as a person reads them. */
  name: string;
  /** The mail addresses of its viewer accounts. */
  accounts: string[];
  lastSeen: number;
}

export interface AlarmListing {
  kind: "alarm";
  deviceId: string;
  clientIds: string[];
  time: number;
}

export interface PhotoRecord {
  kind: "photo";
  id: string;
  deviceId: string;
  mimetype: string;
  size: number;
  time: number;
  readUrl: string;
}

/** A record of a listing that cannot be shown as one: the page shows it as broken and goes on. */
export interface BrokenRecord {
  kind: "broken";
  /** What of it could be read, for the person to find it. */
  hint: string;
  /** Its position in the listing. */
  index: number;
}

/** One ICE server as the viewer puts it into its peer connection and into "init". */
export interface IceServerEntry {
  urls: string[];
  username?: string;
  credential?: string;
}

/** Where the backend serves a stored file (followed by its id and read token). */
const READ_PATH = "/storage/read/";

/** The backend's own words for a refusal: "error" of the relay or "message" of the envelope. */
function refusalText(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const key of ["error", "message"]) if (typeof body[key] === "string") return body[key] as string;
  return null;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A short text for a value of unknown shape; never throws (a value may not turn into text). */
export function safeText(value: unknown, fallback = "?"): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fallback;
}

function brokenRecord(value: unknown, index: number): BrokenRecord {
  const id = isJsonObject(value) ? (value.deviceId ?? value.id) : undefined;
  return { kind: "broken", index, hint: isText(id) ? id : `record ${index + 1}` };
}

/** A device of the listing, or a broken record when a member it needs has another shape. */
export function readDeviceListing(value: unknown, index: number): DeviceListing | BrokenRecord {
  if (!isJsonObject(value) || !isText(value.deviceId) || !isJsonObject(value.deviceDetails))
    return brokenRecord(value, index);
  const { deviceDetails: details, accounts } = value;
  if (!Array.isArray(accounts) || !accounts.every((a) => isJsonObject(a) && isText(a.mailAddress)))
    return brokenRecord(value, index);
  const maker = details.manufacturer ?? "?";
  const model = details.model ?? "";
  if (!["string", "number"].includes(typeof maker) || !["string", "number"].includes(typeof model))
    return brokenRecord(value, index);
  return {
    kind: "device",
    deviceId: value.deviceId,
    name: `${safeText(maker)} ${safeText(model, "")}`.trim(),
    accounts: accounts.map((a) => (a as { mailAddress: string }).mailAddress),
    lastSeen: isTime(value.lastSeen) ? value.lastSeen : Number.NaN,
  };
}

export function readAlarmListing(value: unknown, index: number): AlarmListing | BrokenRecord {
  if (!isJsonObject(value) || !isText(value.deviceId) || !isTime(value.time))
    return brokenRecord(value, index);
  const { clientIds } = value;
  if (!Array.isArray(clientIds) || !clientIds.every(isText)) return brokenRecord(value, index);
  return { kind: "alarm", deviceId: value.deviceId, clientIds: [...clientIds], time: value.time };
}

export function readPhotoRecord(value: unknown, index: number): PhotoRecord | BrokenRecord {
  if (
    !isJsonObject(value) ||
    !isText(value.id) ||
    !isText(value.deviceId) ||
    !isText(value.mimetype) ||
    !isTime(value.size) ||
    !isTime(value.time) ||
    !isText(value.readUrl)
  )
    return brokenRecord(value, index);
  const { id, deviceId, mimetype, size, time, readUrl } = value;
  return { kind: "photo", id, deviceId, mimetype, size, time, readUrl };
}

function readIceServers(answer: unknown): IceServerEntry[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.iceServers))
    throw new ViewerApiError("The backend gave no ICE servers");
  return answer.iceServers.map((server) => {
    if (!isJsonObject(server)) throw new ViewerApiError("An ICE server of the backend is not an object");
    const urls = Array.isArray(server.urls) ? server.urls : [server.urls];
    if (!urls.every(isText) || urls.length === 0)
      throw new ViewerApiError("An ICE server of the backend has no address");
    const entry: IceServerEntry = { urls: [...urls] };
    if (isText(server.username)) entry.username = server.username;
    if (isText(server.credential)) entry.credential = server.credential;
    return entry;
  });
}

function readSession(answer: unknown): ViewerSessionToken {
  if (
    !isJsonObject(answer) ||
    !isText(answer.token) ||
    answer.token === "" ||
    !isText(answer.mailAddress) ||
    !(isTime(answer.expiresAt) || isText(answer.expiresAt))
  )
    throw new ViewerApiError("The backend's sign-in answer lacks token, expiresAt or mailAddress");
  const expiresAt = isTime(answer.expiresAt) ? answer.expiresAt : Date.parse(answer.expiresAt);
  return { token: answer.token, expiresAt, mailAddress: answer.mailAddress };
}

/** A listing's member as a list; anything else is a listing the backend did not give. */
function listOf(answer: unknown, key: string): unknown[] {
  if (!isJsonObject(answer) || !Array.isArray(answer[key]))
    throw new ViewerApiError(`The backend's answer has no "${key}" list`);
  return answer[key] as unknown[];
}

export class ViewerBackend {
  readonly baseUrl: string;

  /** `session`: the signed-in viewer, whose token every /viewer/* call carries. */
  constructor(
    baseUrl: string,
    readonly session: ViewerSessionToken | null = null,
  ) {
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

  /** The same backend for a signed-in viewer. */
  signedIn(session: ViewerSessionToken): ViewerBackend {
    return new ViewerBackend(this.baseUrl, session);
  }

  private async call(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (this.session !== null) headers.Authorization = `Bearer ${this.session.token}`;
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method,
        headers,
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
      if (response.status === 401 && this.session !== null)
        throw new SessionEndedError(`The session has ended (${reason}): sign in again`);
      throw new ViewerApiError(`${method} ${path} failed (${response.status}): ${reason}`);
    }
    return json;
  }

  /** The signed-in viewer's session token, whose absence the page reports before any call. */
  private requireSession(): ViewerSessionToken {
    if (this.session === null) throw new ViewerApiError("Sign in first (mail address and password)");
    return this.session;
  }

  async signUp(mailAddress: string, password: string): Promise<ViewerSessionToken> {
    return readSession(await this.call("POST", "/viewer/signup", { mailAddress, password }));
  }

  async signIn(mailAddress: string, password: string): Promise<ViewerSessionToken> {
    return readSession(await this.call("POST", "/viewer/signin", { mailAddress, password }));
  }

  /** Ends the session at the backend; one the backend no longer knows is ended already. */
  async signOut(): Promise<void> {
    this.requireSession();
    try {
      await this.call("POST", "/viewer/signout");
    } catch (error) {
      if (!(error instanceof SessionEndedError)) throw error;
    }
  }

  /** A connection code for the signed-in viewer's account. */
  async createCode(name: string): Promise<string> {
    this.requireSession();
    const answer = await this.call("POST", "/viewer/codes", {
      name: name === "" ? null : name,
      profileImageUrl: null,
      isNotificationsEnabled: true,
    });
    if (!isJsonObject(answer) || !isText(answer.code)) throw new ViewerApiError("The backend gave no code");
    return answer.code;
  }

  /** Approves the pairing of the device whose QR code carries the push token. */
  async approve(token: string): Promise<void> {
    this.requireSession();
    await this.call("POST", "/viewer/approve", { token });
  }

  async devices(): Promise<(DeviceListing | BrokenRecord)[]> {
    this.requireSession();
    return listOf(await this.call("GET", "/viewer/devices"), "devices").map(readDeviceListing);
  }

  async wake(deviceId: string): Promise<WakeAnswer> {
    this.requireSession();
    const answer = await this.call("POST", "/viewer/wake", { deviceId });
    if (
      !isJsonObject(answer) ||
      !isText(answer.room) ||
      !isText(answer.clientId) ||
      !isText(answer.ownerClientId) ||
      !isText(answer.socketUrl)
    )
      throw new ViewerApiError("The wake-up answer lacks room, clientId, ownerClientId or socketUrl");
    return {
      room: answer.room,
      clientId: answer.clientId,
      ownerClientId: answer.ownerClientId,
      socketUrl: answer.socketUrl,
    };
  }

  async alarms(): Promise<(AlarmListing | BrokenRecord)[]> {
    this.requireSession();
    return listOf(await this.call("GET", "/viewer/alarms"), "alarms").map(readAlarmListing);
  }

  /** The stored photos; their read addresses are reached through this page's backend address. */
  async photos(): Promise<(PhotoRecord | BrokenRecord)[]> {
    this.requireSession();
    return listOf(await this.call("GET", "/viewer/photos"), "photos")
      .map(readPhotoRecord)
      .map((photo) => (photo.kind === "photo" ? { ...photo, readUrl: this.reached(photo.readUrl) } : photo));
  }

  /** The ICE servers for this viewer's sessions (TURN credentials of its own, or none). */
  async iceServers(): Promise<IceServerEntry[]> {
    this.requireSession();
    return readIceServers(await this.call("GET", "/viewer/ice-servers"));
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

/** The viewer's mail address, as it signs up and in. */
export function viewerMailAddress(text: string): string {
  const trimmed = text.trim();
  if (!MAIL.test(trimmed)) throw new ViewerApiError("The mail address must look like viewer@example.org");
  return trimmed;
}

/** The bounds of a password the backend takes. */
export const PASSWORD_LENGTH = { min: 8, max: 200 } as const;

export function viewerPassword(text: string): string {
  if (text.length < PASSWORD_LENGTH.min || text.length > PASSWORD_LENGTH.max)
    throw new ViewerApiError(
      `The password must have ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters`,
    );
  return text;
}
