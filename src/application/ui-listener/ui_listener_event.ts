import type { SocketMessage } from "./socket_message";

export abstract class UiListenerEvent {}

/** The service context announced the viewer connected now (none: nobody). */
export class ConnectedAccountsMessageEvent extends UiListenerEvent {
  constructor(readonly account: string | null) {
    super();
  }
}

/** A streaming message for the main page. */
export class SocketMessageEvent extends UiListenerEvent {
  constructor(readonly message: SocketMessage) {
    super();
  }
}

/** A request that the service context should act on. */
export class SendMessageToSocketEvent extends UiListenerEvent {
  constructor(readonly message: SocketMessage) {
    super();
  }
}
