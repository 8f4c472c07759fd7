// Firebase messages and the Firebase app as both contexts' push clients read and make them.

import type { FirebaseApp } from "firebase/app";
import type { MessagePayload } from "firebase/messaging";
import type { PushMessage, PushNotification } from "../../ports/push_messaging";
import type { FirebaseOptions } from "../../ports/settings";

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function textMap(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== "object" || value === null) return data;
  for (const [key, item] of Object.entries(value)) if (typeof item === "string") data[key] = item;
  return data;
}

function notificationOf(value: unknown): PushNotification | null {
  if (typeof value !== "object" || value === null) return null;
  const { title, body } = value as { title?: unknown; body?: unknown };
  return { title: textOrNull(title), body: textOrNull(body) };
}

/** A Firebase message as the application sees it. */
export function fromFirebasePayload(payload: MessagePayload): PushMessage {
  return {
    messageId: textOrNull(payload.messageId),
    data: textMap(payload.data),
    notification: notificationOf(payload.notification),
  };
}

/** The notice a Firebase service worker posts to a window when its notification was clicked. */
export function readFirebaseClickNotice(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const notice = value as Record<string, unknown>;
  if (notice.isFirebaseMessaging !== true || notice.messageType !== "notification-clicked") return null;
  return {
    messageId: textOrNull(notice.fcmMessageId),
    data: textMap(notice.data),
    notification: notificationOf(notice.notification),
  };
}

/** The Firebase app of this context, created once from the options (without the VAPID key). */
export function firebaseApp(
  firebase: Pick<typeof import("firebase/app"), "getApps" | "initializeApp">,
  options: FirebaseOptions,
): FirebaseApp {
  const { vapidKey: _vapidKey, ...appOptions } = options;
  return firebase.getApps()[0] ?? firebase.initializeApp(appOptions);
}
