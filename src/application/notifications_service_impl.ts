import { describeError, log } from "../core/log";
import { ServiceGlobalRemoteDatasource } from "../core/service_global_remote_datasource";
import { newPongClient } from "../infrastructure/pong_client";
import { currentPlatform, type PushMessage, type Unsubscribe } from "../platform";
import type { AuthenticationBloc } from "./authentication/authentication_bloc";
import {
  CheckAuthenticationEvent,
  CodeAuthenticationApproveEvent,
} from "./authentication/authentication_event";
import type { NotificationsBloc } from "./notifications/notifications_bloc";
import {
  asksForDeviceUpdate,
  decodeAddAccountCommand,
  decodeJsonMap,
  decodePingUuid,
} from "./socket/session_messages";
import { type WindowSessionLoader, windowSession } from "./socket/window_session_loader";

/** Push handling of the screen context. */
export interface NotificationsService {
  init(): Promise<void>;
}

/**
 * Connects the screen context to the push messaging client: registers the background handler,
 * logs the notification that opened the application, and handles the messages that arrive while
 * the application is in front (pairing approvals and device-list refreshes go to the pairing machine).
 */
export class NotificationsServiceImpl implements NotificationsService {
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(
    readonly notificationsBloc: NotificationsBloc,
    readonly authenticationBloc: AuthenticationBloc,
    /** The window's session machinery, loaded when a message first needs it. */
    private readonly session: WindowSessionLoader = windowSession,
  ) {}

  async init(): Promise<void> {
    const platform = currentPlatform();
    await platform.push.initialize(platform.settings.firebaseOptions);
    await this.setupInteractedMessage();
    platform.push.onBackgroundMessage(async (message) =>
      (await this.session.load())._firebaseMessagingBackgroundHandler(message),
    );
    this.subscriptions.push(platform.push.onMessage((message) => void this.handleForegroundMessage(message)));
  }

  async setupInteractedMessage(): Promise<void> {
    const push = currentPlatform().push;
    const initial = await push.getInitialMessage();
    if (initial !== null) this.onOpenedByNotification(initial);
    this.subscriptions.push(push.onMessageOpenedApp((message) => this.onOpenedByNotification(message)));
  }

  /** A notification opened the app; on the web, one of a session in the service worker hands it over. */
  private onOpenedByNotification(message: PushMessage): void {
    this._handleInitialMessage(message);
    this.session.load().then(
      (session) => void session.takeOverSession(message),
      (error: unknown) => log("Session not taken over: ", describeError(error)),
    );
  }

  _handleInitialMessage(message: PushMessage): void {
    log("Handle initial message: ", message.notification?.title ?? null);
  }

  /** Handles one message received while the application is in front. */
  async handleForegroundMessage(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    log("Message id: ", message.messageId, ", data: ", data);
    try {
      if (data.type === "1") {
        await ServiceGlobalRemoteDatasource.pong(decodePingUuid(data.json), "foreground", newPongClient());
      } else if (data.type === "2") {
        const command = decodeJsonMap(data.json, "Command json");
        if (command.type === "addAccount") {
          const { code, userId } = decodeAddAccountCommand(command);
          this.authenticationBloc.add(new CodeAuthenticationApproveEvent(code, userId));
        } else {
          const session = await this.session.load();
          void session.handleGlobalDataMessage(command);
        }
      } else if (message.notification !== null && message.notification !== undefined) {
        log("Message also contained a notification: ", message.notification);
      }
    } catch (error) {
      log("Push message of type ", data.type, " dropped: ", error);
      return;
    }
    if (asksForDeviceUpdate(data)) this.authenticationBloc.add(new CheckAuthenticationEvent());
  }

  /** Ends the subscriptions made by `init`. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}
