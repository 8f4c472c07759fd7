import type { PushMessage, PushNotification } from "../../ports/push_messaging";

/** What the local push relay of the reference backend speaks; both ends read it from here. */
export const PushRelayPaths = {
  /** POST {"token", "secret"} (both null for a new subscription); answers a server-sent event stream. */
  subscribe: "/dev/push/subscribe",
  /** POST {"token", "data", "notification"?}: delivers a push message to a token the relay issued. */
  push: "/dev/push",
} as const;

export const PushRelayEvents = {
  /** data {"token", "secret"}: the subscription's credentials, first event of every stream. */
  subscribed: "subscribed",
  /** data {"messageId", "data", "notification"}: one push message. */
  push: "push",
} as const;

/** A relay subscription: the token others push to, and the secret that resumes it. */
export interface RelayCredentials {
  token: string;
  secret: string;
}

export class RelayFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RelayFormatError";
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A push data map: texts only. */
export function readPushData(value: unknown): Record<string, string> {
  if (!isObject(value)) throw new RelayFormatError('"data" must be an object');
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== "string") throw new RelayFormatError(`"data"."${key}" must be a text`);
    data[key] = item;
  }
  return data;
}

function optionalText(
  json: Record<string, unknown>,
  key: string,
  where: string,
  maxLength: number,
): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new RelayFormatError(`"${where}"."${key}" must be a text`);
  if (value.length > maxLength)
    throw new RelayFormatError(`"${where}"."${key}" must be at most ${maxLength} characters`);
  return value;
}

/** The longest notification title and text taken: a system notification shows a line or a few. */
export const MAX_NOTIFICATION_TITLE_LENGTH = 200;
export const MAX_NOTIFICATION_BODY_LENGTH = 2000;

/**
 * A notification: an object with an optional text "title" (at most MAX_NOTIFICATION_TITLE_LENGTH
 * characters) and "body" (at most MAX_NOTIFICATION_BODY_LENGTH); absent or null gives none.
 */
export function readPushNotification(value: unknown): PushNotification | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new RelayFormatError('"notification" must be an object');
  return {
    title: optionalText(value, "title", "notification", MAX_NOTIFICATION_TITLE_LENGTH),
    body: optionalText(value, "body", "notification", MAX_NOTIFICATION_BODY_LENGTH),
  };
}

/** A push message as the relay sends it in a "push" event. */
export function readPushMessage(value: unknown): PushMessage {
  if (!isObject(value)) throw new RelayFormatError("a push message must be an object");
  const messageId = value.messageId;
  if (messageId !== undefined && messageId !== null && typeof messageId !== "string")
    throw new RelayFormatError('"messageId" must be a text');
  return {
    messageId: messageId ?? null,
    data: readPushData(value.data),
    notification: readPushNotification(value.notification),
  };
}

export function readRelayCredentials(value: unknown): RelayCredentials {
  if (!isObject(value) || typeof value.token !== "string" || typeof value.secret !== "string" || !value.token)
    throw new RelayFormatError('credentials must carry a text "token" and "secret"');
  return { token: value.token, secret: value.secret };
}

/** One event of a server-sent event stream. */
export interface ServerSentEvent {
  event: string;
  data: string;
}

/** Splits a server-sent event stream into events; feed it text as it arrives. */
export class ServerSentEventParser {
  private buffer = "";
  private event = "";
  private data: string[] = [];

  feed(text: string): ServerSentEvent[] {
    this.buffer += text;
    const events: ServerSentEvent[] = [];
    for (;;) {
      const end = this.buffer.search(/\r\n|\r|\n/);
      if (end < 0) break;
      // A carriage return at the very end may be the first half of a CRLF still on its way.
      if (this.buffer[end] === "\r" && end === this.buffer.length - 1) break;
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + (this.buffer.startsWith("\r\n", end) ? 2 : 1));
      if (line === "") {
        if (this.data.length > 0) events.push({ event: this.event || "message", data: this.data.join("\n") });
        this.event = "";
        this.data = [];
        continue;
      }
      if (line.startsWith(":")) continue;
      const colon = line.indexOf(":");
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? "" : line.slice(colon + 1);
      if (value.startsWith(" ")) value = value.slice(1);
      if (field === "event") this.event = value;
      else if (field === "data") this.data.push(value);
    }
    return events;
  }
}

/** Text of one server-sent event. */
export function formatServerSentEvent(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Notices between a window and the service worker of the push clients. */
export const RelayWorkerNotices = {
  /** window → worker {kind, message}: a message that arrived while the window was not in front. */
  background: "camera-push-relay:background",
  /** worker → window {kind, message}: the notification of a message was clicked. */
  opened: "camera-push-relay:opened",
  /**
   * worker → window {kind, message}: a push that reached the worker, for this window to handle
   * (in front: as a foreground message, else with its background handler).
   */
  handed: "camera-push:handed",
  /** window → worker {kind}: the window's session refused a viewer's stream start while not in front. */
  refusedStart: "camera-push:refused-start",
} as const;

/** The notice of the given kind carried by a `postMessage`, or null for anything else. */
export function readWorkerNotice(value: unknown, kind: string): PushMessage | null {
  if (!isObject(value) || value.kind !== kind) return null;
  return readPushMessage(value.message);
}

/** How long a message whose notification opened a new window waits for that window. */
export const OPENED_MESSAGE_MAX_AGE_MS = 60_000;
