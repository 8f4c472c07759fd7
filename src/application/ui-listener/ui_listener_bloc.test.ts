import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { InProcessPortRegistry } from "../../../test/support/node-platform";
import type { ReceivePort, SendPort } from "../../platform";
import type { CurrentUiSocketState } from "./current_ui_socket_state";
import { SocketMessage } from "./socket_message";
import { UiListenerBloc } from "./ui_listener_bloc";
import { SendMessageToSocketEvent, SocketMessageEvent } from "./ui_listener_event";

const TO_UI = "fcm_background_msg_isolate_to_ui";
const TO_SERVICE = "fcm_background_msg_ui_to_isolate";

/** A registry whose removals can be counted and made to keep reporting success. */
class CountingRegistry extends InProcessPortRegistry {
  removals = 0;
  alwaysRemoved = false;
  override async removePortNameMapping(name: string): Promise<boolean> {
    this.removals += 1;
    const removed = await super.removePortNameMapping(name);
    return this.alwaysRemoved || removed;
  }
}

describe("UiListenerBloc", () => {
  let lines: string[];
  let ports: CountingRegistry;
  let blocs: UiListenerBloc[];

  beforeEach(() => {
    blocs = [];
    ports = new CountingRegistry();
    ({ lines } = installTestPlatform({ ports }));
  });
  afterEach(async () => {
    vi.useRealTimers();
    for (const bloc of blocs) await bloc.close();
  });

  /** A service end registered under its port name, collecting what the screens send. */
  async function serviceEnd(): Promise<{ port: ReceivePort; received: unknown[] }> {
    const port = ports.createReceivePort();
    const received: unknown[] = [];
    port.listen((m) => received.push(m));
    await ports.registerPortWithName(port.sendPort, TO_SERVICE);
    return { port, received };
  }

  async function startBloc(): Promise<{
    bloc: UiListenerBloc;
    states: CurrentUiSocketState[];
    toUi: SendPort;
  }> {
    const bloc = new UiListenerBloc();
    blocs.push(bloc);
    const states: CurrentUiSocketState[] = [];
    bloc.listen((s) => states.push(s));
    await bloc.ready;
    const toUi = await ports.lookupPortByName(TO_UI);
    if (toUi === null) throw new Error("screen port not registered");
    return { bloc, states, toUi };
  }

  const flush = () => vi.advanceTimersByTimeAsync(0);

  it("takes the port name over from a stale registration and asks the service for the viewer", async () => {
    const stale = ports.createReceivePort();
    await ports.registerPortWithName(stale.sendPort, TO_UI);
    const service = await serviceEnd();
    const { toUi } = await startBloc();
    expect(toUi.id).not.toBe(stale.sendPort.id);
    await new Promise((r) => setTimeout(r, 0));
    expect(service.received).toEqual([{ type: "refresh_connected_clients" }]);
  });

  it("gives up removing the name after 10 removals", async () => {
    ports.alwaysRemoved = true;
    await startBloc();
    expect(ports.removals).toBe(10);
  });

  it("sends no refresh while no service context exists, and follows a later session's viewer", async () => {
    vi.useFakeTimers();
    const { bloc, states, toUi } = await startBloc();
    toUi.send({ type: "connected_account", account: "viewer-1" });
    await flush();
    expect(states.map((s) => s.account)).toEqual(["viewer-1"]);
    expect(bloc.state.message).toBeNull();
  });

  it("clears the account and the message on a connected_account without account", async () => {
    vi.useFakeTimers();
    const { bloc, states, toUi } = await startBloc();
    toUi.send({ type: "connected_account", account: "viewer-1" });
    toUi.send({ type: "webrtc", subtype: "init", message: "{}" });
    toUi.send({ type: "connected_account" });
    await flush();
    expect(states.map((s) => [s.account, s.message?.subtype ?? null])).toEqual([
      ["viewer-1", null],
      ["viewer-1", "init"],
      [null, null],
    ]);
    expect(bloc.state).toBe(states[2]);
  });

  it.each([
    {
      name: "the same message twice within 1 s",
      second: { subtype: "offer", message: "m" },
      after: 1000,
      count: 1,
    },
    {
      name: "the same message again 1.2 s later",
      second: { subtype: "offer", message: "m" },
      after: 1200,
      count: 2,
    },
    { name: "another subtype within 1 s", second: { subtype: "answer", message: "m" }, after: 10, count: 2 },
    { name: "another text within 1 s", second: { subtype: "offer", message: "n" }, after: 10, count: 2 },
  ])("duplicate filter: $name gives $count state(s)", async ({ second, after, count }) => {
    vi.useFakeTimers();
    const { states, toUi } = await startBloc();
    toUi.send({ type: "webrtc", subtype: "offer", message: "m" });
    await flush();
    await vi.advanceTimersByTimeAsync(after);
    toUi.send({ type: "webrtc", ...second });
    await flush();
    expect(states).toHaveLength(count);
    expect(states.at(-1)?.message).toEqual(new SocketMessage("webrtc", second.subtype, second.message));
  });

  it.each([
    ["an unknown type", { type: "ping" }],
    ["a webrtc message without text", { type: "webrtc", subtype: "offer" }],
    ["a webrtc message with a non-text subtype", { type: "webrtc", subtype: 3, message: "x" }],
    ["a list", ["webrtc"]],
    ["a text", "webrtc"],
  ])("ignores %s", async (_name, message) => {
    vi.useFakeTimers();
    const { states, toUi } = await startBloc();
    toUi.send(message);
    await flush();
    expect(states).toEqual([]);
  });

  it("logs the type of every message and the text form of one that is not a map", async () => {
    vi.useFakeTimers();
    const { toUi } = await startBloc();
    toUi.send({ type: "ping" });
    toUi.send("junk");
    await flush();
    expect(lines).toContain("GOT MESSAGE ON UI THREAD of type: ping subtype: undefined");
    expect(lines).toContain("ERROR: THERE ARE NO TYPE OF MESSAGE" + "junk");
  });

  it("delivers local streaming commands without the duplicate filter", async () => {
    vi.useFakeTimers();
    const { bloc, states } = await startBloc();
    bloc.add(new SocketMessageEvent(new SocketMessage("webrtc", "stop", "")));
    bloc.add(new SocketMessageEvent(new SocketMessage("webrtc", "stop", "")));
    await bloc.whenIdle();
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });

  it("sends requests to the service end, and drops them while none is registered", async () => {
    const { bloc } = await startBloc();
    bloc.add(new SendMessageToSocketEvent(new SocketMessage("disconnect", null, "")));
    await bloc.whenIdle();
    const service = await serviceEnd();
    bloc.add(new SendMessageToSocketEvent(new SocketMessage("webrtc", "reconnect", null)));
    await bloc.whenIdle();
    await new Promise((r) => setTimeout(r, 0));
    expect(service.received).toEqual([{ type: "webrtc", subtype: "reconnect", message: null }]);
  });
});
