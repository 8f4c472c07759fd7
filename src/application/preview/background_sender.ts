// Messages of the screens to the session of the service context.

import { errorKind, log } from "../../core/log";
import { currentPlatform } from "../../platform";
import { UI_TO_ISOLATE_PORT_NAME } from "../socket/port_names";

/** A message map for the session: {"type", "subtype", "message"?}, texts. */
export type BackgroundMessage = Readonly<Record<string, string>>;

/**
 * Sends maps to the session on the port "fcm_background_msg_ui_to_isolate", looking the name up
 * for every map and dropping the map while no session has registered it. Maps leave in the order
 * they were given (offer before its candidates), whatever the lookups' timing.
 */
export class BackgroundSender {
  private chain: Promise<void> = Promise.resolve();

  send(message: BackgroundMessage): Promise<void> {
    const next = this.chain.then(async () => {
      try {
        const port = await currentPlatform().ports.lookupPortByName(UI_TO_ISOLATE_PORT_NAME);
        if (port === null) {
          log("No session to send to; dropped message of subtype ", message.subtype ?? "none");
          return;
        }
        port.send({ ...message });
      } catch (error) {
        log("Message to the session not sent: ", errorKind(error));
      }
    });
    this.chain = next;
    return next;
  }
}

/** The one sender of the screen context, so that all its messages keep their order. */
export const backgroundSender = new BackgroundSender();
