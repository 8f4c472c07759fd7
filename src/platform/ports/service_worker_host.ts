import type { PushMessage } from "./push_messaging";

/** A notification of the application, shown by the service worker. */
export interface AppNotification {
  /** A later notification with the same tag replaces this one; `closeNotification` closes by tag. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** No sound and no vibration. */
  readonly silent: boolean;
  /** Stays until the user acts on it. */
  readonly requireInteraction: boolean;
  /** The push message that a click on the notification hands to the application. */
  readonly message: PushMessage | null;
}

/** A click on one of the application's notifications. */
export type NotificationClickListener = (tag: string, message: PushMessage | null) => Promise<void>;

/**
 * What the service context needs of the browser around it (a service worker): the windows of the
 * application, its notifications and the user's languages.
 */
export interface ServiceWorkerHost {
  /**
   * Hands a push message to a window of the application, visible or not; that window's push client
   * handles it (in front: as a foreground message, else with its background handler). False when
   * no window of the application is open.
   */
  handToWindow(message: PushMessage): Promise<boolean>;
  showNotification(notification: AppNotification): Promise<void>;
  closeNotification(tag: string): Promise<void>;
  onNotificationClick(listener: NotificationClickListener): void;
  /** Called when a window of the application reports that its session refused a viewer's stream start. */
  onWindowRefusedStart(listener: () => void): void;
  /** Brings a window of the application to the front, or opens one, and hands it the message. */
  openApp(message: PushMessage | null): Promise<void>;
  /** The user's languages, most preferred first: the one the app shows, then the browser's. */
  languages(): Promise<readonly string[]>;
}
