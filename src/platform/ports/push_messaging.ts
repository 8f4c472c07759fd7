import type { FirebaseOptions } from "./settings";

export interface PushNotification {
  title?: string | null;
  body?: string | null;
}

/** A push message as the application sees it: the data map holds texts only. */
export interface PushMessage {
  messageId: string | null;
  data: Record<string, string>;
  notification: PushNotification | null;
}

export type PushListener = (message: PushMessage) => void;
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;
export type Unsubscribe = () => void;

/** The push messaging client. */
export interface PushMessaging {
  /** Initialises the push platform; null options select the platform's defaults. */
  initialize(options: FirebaseOptions | null): Promise<void>;
  /** The device's push token, null when there is none. */
  getToken(): Promise<string | null>;
  /** Messages received while the application is in front. */
  onMessage(listener: PushListener): Unsubscribe;
  /** The message whose notification launched the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification brought the application to the front. */
  onMessageOpenedApp(listener: PushListener): Unsubscribe;
  /** The handler that the push client runs for messages received in the background. */
  onBackgroundMessage(handler: BackgroundPushHandler): void;
}
