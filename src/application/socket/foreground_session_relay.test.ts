import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLifecycle } from "../../../test/support/fake_lifecycle";
import { installTestPlatform } from "../../../test/support/node_platform";
import { InProcessPortRegistry } from "../../../test/support/node-platform";
import type { SendPort } from "../../platform";
import { backgroundSender } from "../preview/background_sender";
import { SocketMessage } from "../ui-listener/socket_message";
import { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import { ConnectedAccountsMessageEvent, SocketMessageEvent } from "../ui-listener/ui_listener_event";
import { ForegroundSessionRelay } from "./foreground_session_relay";
import { UI_TO_ISOLATE_PORT_NAME } from "./port_names";
import {
  ConnectionType,
  PeerConnectionClients,
  WebRtcPeerConnectionClient,
} from "./webrtc_peer_connection_client";

/** A registry whose next lookup answers late while later ones answer at once, as a busy store may. */
class UnevenLookups extends InProcessPortRegistry {
  slowNext = false;
  override async lookupPortByName(name: string): Promise<SendPort | null> {
    const port = await super.lookupPortByName(name);
    if (this.slowNext) {
      this.slowNext = false;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    return port;
  }
}

describe("ForegroundSessionRelay and the messages to the session", () => {
  let lines: string[];
  let ports: UnevenLookups;
  let bloc: UiListenerBloc;
  let streaming: ForegroundSessionRelay;
  let client: WebRtcPeerConnectionClient;

  beforeEach(async () => {
    ports = new UnevenLookups();
    ({ lines } = installTestPlatform({ ports }));
    bloc = new UiListenerBloc();
    await bloc.ready;
    client = new WebRtcPeerConnectionClient(ConnectionType.FOREGROUND);
    streaming = new ForegroundSessionRelay(bloc, client);
    streaming.attach();
  });
  afterEach(async () => {
    streaming.detach();
    await bloc.close();
  });

  async function serviceEnd(): Promise<unknown[]> {
    const port = ports.createReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    await ports.registerPortWithName(port.sendPort, UI_TO_ISOLATE_PORT_NAME);
    return received;
  }

  it("sends the client's messages to the session in the order they were made", async () => {
    const received = await serviceEnd();
    ports.slowNext = true;
    client.sendMessageToClients({ type: "webrtc", subtype: "offer", message: "sdp" });
    client.sendMessageToClients({ type: "webrtc", subtype: "candidate", message: "c1" });
    await backgroundSender.send({ type: "webrtc", subtype: "candidate", message: "c2" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([
      { type: "webrtc", subtype: "offer", message: "sdp" },
      { type: "webrtc", subtype: "candidate", message: "c1" },
      { type: "webrtc", subtype: "candidate", message: "c2" },
    ]);
  });

  it("drops messages while no session has registered its port", async () => {
    await backgroundSender.send({ type: "webrtc", subtype: "reconnect" });
    expect(lines).toContain("No session to send to; dropped message of subtype reconnect");
  });

  it("sends nothing and hands nothing on once detached, and takes up both again when attached", async () => {
    const received = await serviceEnd();
    const consumed = vi.spyOn(client, "consumeMessage").mockImplementation(() => undefined);
    streaming.detach();
    client.sendMessageToClients({ type: "webrtc", subtype: "offer", message: "while detached" });
    bloc.add(new SocketMessageEvent(new SocketMessage("webrtc", "get_config", "while detached")));
    await bloc.whenIdle();
    streaming.attach();
    streaming.attach();
    client.sendMessageToClients({ type: "webrtc", subtype: "offer", message: "attached" });
    bloc.add(new SocketMessageEvent(new SocketMessage("webrtc", "get_config", "attached")));
    await bloc.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([{ type: "webrtc", subtype: "offer", message: "attached" }]);
    expect(consumed.mock.calls).toEqual([["get_config", "attached"]]);
  });

  it("with a client still to come, hands it the messages in order once it is there, and sends its own only while attached", async () => {
    streaming.detach();
    const received = await serviceEnd();
    let arrive = (_: WebRtcPeerConnectionClient): void => undefined;
    const coming = new Promise<WebRtcPeerConnectionClient>((resolve) => {
      arrive = resolve;
    });
    const consumed = vi.spyOn(client, "consumeMessage").mockImplementation(() => undefined);
    const relay = new ForegroundSessionRelay(bloc, coming);
    relay.attach();
    expect(relay.isClientReady).toBe(false);
    expect(() => relay.client).toThrow();
    bloc.add(new SocketMessageEvent(new SocketMessage("webrtc", "init", "first")));
    bloc.add(new SocketMessageEvent(new SocketMessage("webrtc", "get_config", "second")));
    await bloc.whenIdle();
    expect(consumed).not.toHaveBeenCalled();
    arrive(client);
    await expect(relay.clientReady()).resolves.toBe(client);
    expect(relay.client).toBe(client);
    expect(consumed.mock.calls).toEqual([
      ["init", "first"],
      ["get_config", "second"],
    ]);
    client.sendMessageToClients({ type: "webrtc", subtype: "offer", message: "attached" });
    relay.detach();
    client.sendMessageToClients({ type: "webrtc", subtype: "offer", message: "detached" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([{ type: "webrtc", subtype: "offer", message: "attached" }]);
  });

  it("subscribes nothing to a client that comes after a detach", async () => {
    streaming.detach();
    const received = await serviceEnd();
    let arrive = (_: WebRtcPeerConnectionClient): void => undefined;
    const relay = new ForegroundSessionRelay(
      bloc,
      new Promise<WebRtcPeerConnectionClient>((resolve) => {
        arrive = resolve;
      }),
    );
    relay.attach();
    relay.detach();
    arrive(client);
    await relay.clientReady();
    client.sendMessageToClients({ type: "webrtc", subtype: "offer", message: "late" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([]);
  });

  it("hands streaming messages of the session to the FOREGROUND client, nothing else", async () => {
    const consumed = vi.spyOn(client, "consumeMessage").mockImplementation(() => undefined);
    bloc.add(new ConnectedAccountsMessageEvent("viewer@example.org"));
    bloc.add(new SocketMessageEvent(new SocketMessage("webrtc", "init", '{"video":"camera"}')));
    bloc.add(new SocketMessageEvent(new SocketMessage("navigate", "x", "")));
    await bloc.whenIdle();
    expect(consumed.mock.calls).toEqual([["init", '{"video":"camera"}']]);
  });

  it("while attached, leaving the app releases the capture and tells the viewer; coming back asks for a reconnect", async () => {
    const received = await serviceEnd();
    const lifecycle = new FakeLifecycle();
    const client = new PeerConnectionClients().of(ConnectionType.FOREGROUND);
    const stops = vi.spyOn(client, "stop").mockResolvedValue(undefined);
    const relay = new ForegroundSessionRelay(bloc, client, lifecycle);
    relay.attach();
    lifecycle.emit("hidden");
    lifecycle.emit("resumed");
    const passes = () => new Promise((resolve) => setTimeout(resolve, 10));
    lifecycle.emit("paused");
    await passes();
    lifecycle.emit("resumed");
    await passes();
    expect(stops).toHaveBeenCalledTimes(1);
    expect(received).toEqual([
      { type: "webrtc", subtype: "switched_off", message: "paused" },
      { type: "webrtc", subtype: "reconnect" },
    ]);
    // Detached (a main page holds the client), the relay leaves the life cycle to it.
    relay.detach();
    expect(lifecycle.observers).toBe(0);
    lifecycle.emit("paused");
    expect(stops).toHaveBeenCalledTimes(1);
  });
});
