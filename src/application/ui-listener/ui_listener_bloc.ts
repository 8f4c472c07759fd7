import { log } from "../../core/log";
import { isJsonMap } from "../../domain/json_map";
import { currentPlatform, type ReceivePort } from "../../platform";
import { Bloc } from "../bloc";
import { ISOLATE_TO_UI_PORT_NAME, takeOverPortName, UI_TO_ISOLATE_PORT_NAME } from "../socket/port_names";
import { CurrentUiSocketState } from "./current_ui_socket_state";
import { SocketMessage } from "./socket_message";
import {
  ConnectedAccountsMessageEvent,
  SendMessageToSocketEvent,
  SocketMessageEvent,
  type UiListenerEvent,
} from "./ui_listener_event";

const MAX_NAME_REMOVALS = 10;
const DUPLICATE_WINDOW_MS = 1000;

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * The screen end of the message channel between the two contexts: follows which viewer is
 * connected and the latest streaming message for the main page, and sends page requests to the
 * service context.
 */
export class UiListenerBloc extends Bloc<UiListenerEvent, CurrentUiSocketState> {
  type = "";
  subtype = "";
  message = "";
  lastMessageTime = 0;
  private readonly receivePort: ReceivePort;
  /** Settles once the port is registered and the refresh request went out. */
  readonly ready: Promise<void>;

  constructor() {
    super(new CurrentUiSocketState());
    this.receivePort = currentPlatform().ports.createReceivePort();
    this.ready = this.registerPort().catch((error) => log("Could not register the screen port: ", error));

    this.on(ConnectedAccountsMessageEvent, (event, emit) => {
      emit(new CurrentUiSocketState(event.account, null));
    });
    this.on(SocketMessageEvent, (event, emit) => {
      emit(this.state.copyWith(event.message));
    });
    this.on(SendMessageToSocketEvent, async (event) => {
      const port = await currentPlatform().ports.lookupPortByName(UI_TO_ISOLATE_PORT_NAME);
      if (port === null) return;
      const { type, subtype, message } = event.message;
      port.send({ type, subtype, message });
    });
  }

  private async registerPort(): Promise<void> {
    const ports = currentPlatform().ports;
    await takeOverPortName(ports, this.receivePort.sendPort, ISOLATE_TO_UI_PORT_NAME, MAX_NAME_REMOVALS);
    this.receivePort.listen((message) => this.onPortMessage(message));
    const service = await ports.lookupPortByName(UI_TO_ISOLATE_PORT_NAME);
    service?.send({ type: "refresh_connected_clients" });
  }

  private onPortMessage(raw: unknown): void {
    if (!isJsonMap(raw)) {
      log("ERROR: THERE ARE NO TYPE OF MESSAGE", raw);
      return;
    }
    log("GOT MESSAGE ON UI THREAD of type: ", raw.type, " subtype: ", raw.subtype);
    if (raw.type === "connected_account") {
      this.add(new ConnectedAccountsMessageEvent(textOrNull(raw.account)));
      return;
    }
    if (raw.type !== "webrtc") return;
    const now = Date.now();
    if (
      now - this.lastMessageTime <= DUPLICATE_WINDOW_MS &&
      raw.type === this.type &&
      raw.subtype === this.subtype &&
      raw.message === this.message
    ) {
      return;
    }
    if (typeof raw.subtype !== "string" || typeof raw.message !== "string") return;
    this.type = raw.type;
    this.subtype = raw.subtype;
    this.message = raw.message;
    this.lastMessageTime = now;
    this.add(new SocketMessageEvent(new SocketMessage(raw.type, raw.subtype, raw.message)));
  }

  /** Stops listening; the port name is released when it still points at this machine's port. */
  override async close(): Promise<void> {
    await this.ready;
    this.receivePort.close();
    const ports = currentPlatform().ports;
    const registered = await ports.lookupPortByName(ISOLATE_TO_UI_PORT_NAME);
    if (registered?.id === this.receivePort.sendPort.id)
      await ports.removePortNameMapping(ISOLATE_TO_UI_PORT_NAME);
    await super.close();
  }
}
