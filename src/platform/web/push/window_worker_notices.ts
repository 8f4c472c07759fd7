import type { BackgroundPushHandler, PushMessage } from "../../ports/push_messaging";
import { errorText } from "../../shared/error_text";
import { PushClientKeys, type PushClientStore } from "./push_client_store";
import type { PushListeners } from "./push_listeners";
import {
  OPENED_MESSAGE_MAX_AGE_MS,
  RelayWorkerNotices,
  readPushMessage,
  readWorkerNotice,
} from "./push_relay_protocol";

/** What a window's push client does with the notices of the service worker. */
export interface WindowNoticeTargets {
  /** Whether the window is in front right now. */
  isForeground(): boolean;
  readonly foreground: PushListeners;
  readonly opened: PushListeners;
  /** The window's background handler, null while none is registered. */
  background(): BackgroundPushHandler | null;
  readonly log: (line: string) => void;
}

/**
 * Handles one notice of the service worker: a clicked notification goes to the opened-app
 * listeners; a push the worker handed to this window runs as a foreground message while the
 * window is in front, else with the window's background handler. Anything else is ignored.
 */
export function receiveWorkerNotice(data: unknown, targets: WindowNoticeTargets): void {
  try {
    const opened = readWorkerNotice(data, RelayWorkerNotices.opened);
    if (opened !== null) {
      targets.opened.emit(opened);
      return;
    }
    const handed = readWorkerNotice(data, RelayWorkerNotices.handed);
    if (handed !== null) void runHanded(handed, targets);
  } catch (error) {
    targets.log(`Push: unreadable notice from the service worker: ${errorText(error)}`);
  }
}

async function runHanded(message: PushMessage, targets: WindowNoticeTargets): Promise<void> {
  const handler = targets.isForeground() ? null : targets.background();
  if (handler === null) {
    targets.foreground.emit(message);
    return;
  }
  try {
    await handler(message);
  } catch (error) {
    targets.log(`Push: background handler failed: ${errorText(error)}`);
  }
}

/** The message whose notification opened this window, left by the service worker; read once. */
export async function takeOpenedMessage(
  store: PushClientStore,
  log: (line: string) => void,
): Promise<PushMessage | null> {
  try {
    const stored = await store.take(PushClientKeys.openedMessage);
    if (typeof stored !== "object" || stored === null) return null;
    const { at, message } = stored as { at?: unknown; message?: unknown };
    if (typeof at !== "number" || Date.now() - at > OPENED_MESSAGE_MAX_AGE_MS) return null;
    return readPushMessage(message);
  } catch (error) {
    log(`Push: no initial message: ${errorText(error)}`);
    return null;
  }
}
