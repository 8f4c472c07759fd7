import type { PushMessage, PushNotification } from "../../ports/push_messaging";

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function textData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return data;
  for (const [key, item] of Object.entries(value)) if (typeof item === "string") data[key] = item;
  return data;
}

function notification(value: unknown): PushNotification | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { title, body } = value as { title?: unknown; body?: unknown };
  return { title: text(title), body: text(body) };
}

/**
 * The message of a web push as Firebase Cloud Messaging sends it to a service worker: a JSON
 * object with "data" (texts), optionally "notification", and "fcmMessageId" (with "from",
 * "priority" and "collapse_key" beside them). Null for a push that is not such an object.
 */
export function readFirebaseWebPush(json: unknown): PushMessage | null {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const payload = json as Record<string, unknown>;
  return {
    messageId: text(payload.fcmMessageId) ?? text(payload.messageId),
    data: textData(payload.data),
    notification: notification(payload.notification),
  };
}

/** The JSON of a push event's data, or null when it has none or it is not JSON. */
export function pushEventJson(data: { json(): unknown } | null): unknown {
  if (data === null) return null;
  try {
    return data.json();
  } catch {
    return null;
  }
}
