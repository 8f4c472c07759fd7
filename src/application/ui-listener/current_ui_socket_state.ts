import type { SocketMessage } from "./socket_message";

/** Which viewer is connected to the remote session, and the latest streaming message for the main page. */
export class CurrentUiSocketState {
  constructor(
    readonly account: string | null = null,
    readonly message: SocketMessage | null = null,
  ) {}

  /** A new state with the same account and the given message. */
  copyWith(message: SocketMessage | null): CurrentUiSocketState {
    return new CurrentUiSocketState(this.account, message);
  }
}
