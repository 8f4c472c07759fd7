// Decoding of what reaches the session from outside: push commands, action envelopes, the room's
// client list and the messages of the screen context. Every decoder fails with a
// `SessionMessageError` that names what was wrong.

import {
  BOOLEAN,
  INTEGER,
  isJsonMap,
  type JsonMap,
  optionalMember,
  requiredMember,
  TEXT,
} from "../../domain/json_map";

/** Outside data that does not have the expected shape. */
export class SessionMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SessionMessageError";
  }
}

/** Parses JSON text that must hold an object. */
export function decodeJsonMap(text: unknown, what: string): JsonMap {
  if (typeof text !== "string") throw new SessionMessageError(`${what} is not a text`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new SessionMessageError(`${what} is not valid JSON`);
  }
  if (!isJsonMap(decoded)) throw new SessionMessageError(`${what} is not a JSON object`);
  return decoded;
}

const requireText = (map: JsonMap, key: string) => requiredMember(map, key, TEXT, SessionMessageError);
const optionalText = (map: JsonMap, key: string) => optionalMember(map, key, TEXT, SessionMessageError);
const requireInteger = (map: JsonMap, key: string) => requiredMember(map, key, INTEGER, SessionMessageError);

/** The "connect" command of a type "2" push message. */
export interface ConnectCommand {
  room: string;
  clientId: string;
  minHeight: number;
  minWidth: number;
  minFrameRate: number;
  socketUrl: string | null;
  version: string | null;
  force: boolean;
}

/** Reads the members of a "connect" command; a missing or mistyped member fails. */
export function decodeConnectCommand(command: JsonMap): ConnectCommand {
  const socketUrl = optionalText(command, "socketUrl");
  const version = optionalText(command, "version");
  const room = requireText(command, "room");
  const clientId = requireText(command, "clientId");
  const force = optionalMember(command, "force", BOOLEAN, SessionMessageError) ?? false;
  return {
    room,
    clientId,
    minHeight: requireInteger(command, "minHeight"),
    minWidth: requireInteger(command, "minWidth"),
    minFrameRate: requireInteger(command, "minFrameRate"),
    socketUrl,
    version,
    force,
  };
}

/** The "addAccount" command of a type "2" push message: a viewer approved the pairing. */
export interface AddAccountCommand {
  code: string;
  userId: string;
}

export function decodeAddAccountCommand(command: JsonMap): AddAccountCommand {
  return { code: requireText(command, "code"), userId: requireText(command, "userId") };
}

/** Whether a push message's data asks for the device list to be refreshed ("updateDevices": "true"). */
export function asksForDeviceUpdate(data: Readonly<Record<string, unknown>>): boolean {
  const value = data.updateDevices;
  return value !== undefined && value !== null && String(value).toLowerCase() === "true";
}

/** The "uuid" of a liveness ping's "json". */
export function decodePingUuid(json: unknown): string {
  return requireText(decodeJsonMap(json, "Ping json"), "uuid");
}

/** The payload of the Socket.IO event "action". */
export interface ActionEnvelope {
  action: number;
  recipient: string;
  content: unknown;
}

export function decodeActionEnvelope(payload: unknown): ActionEnvelope {
  if (!isJsonMap(payload)) throw new SessionMessageError("Action envelope is not an object");
  return {
    action: requireInteger(payload, "action"),
    recipient: requireText(payload, "recipient"),
    content: payload.content,
  };
}

/** The content of an action 2: a WebRTC message. */
export interface WebRtcContent {
  subtype: string;
  message: string | null;
}

export function decodeWebRtcContent(content: unknown): WebRtcContent {
  if (!isJsonMap(content)) throw new SessionMessageError("WebRTC content is not an object");
  return { subtype: requireText(content, "subtype"), message: optionalText(content, "message") };
}

/** The client id of the room's owner in a "clients" list (the last owner entry wins), or null. */
export function findOwnerClientId(clients: unknown): string | null {
  if (!Array.isArray(clients)) throw new SessionMessageError("Clients payload is not a list");
  let owner: string | null = null;
  for (const entry of clients) {
    if (isJsonMap(entry) && entry.type === "owner" && typeof entry.clientId === "string") {
      owner = entry.clientId;
    }
  }
  return owner;
}

/** A message of the screen context: a map with a text "type". */
export function decodeContextMessage(message: unknown): JsonMap {
  if (!isJsonMap(message)) throw new SessionMessageError("Port message is not a map");
  return message;
}
