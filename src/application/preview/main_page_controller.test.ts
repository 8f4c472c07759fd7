import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clientFixture, settle } from "../../../test/fixtures/streaming_client_fixture";
import { FakeLifecycle } from "../../../test/support/fake_lifecycle";
import { NodeScreenWakeLock } from "../../../test/support/node-platform/wake_lock";
import { DimmScreenBloc } from "../dimm-screen/dimm_screen_bloc";
import { ShownDimmScreenEvent, StartDimmScreenEvent } from "../dimm-screen/dimm_screen_event";
import { ConnectionType, type WebRtcPeerConnectionClient } from "../socket/webrtc_peer_connection_client";
import { SocketMessage } from "../ui-listener/socket_message";
import { UiListenerBloc } from "../ui-listener/ui_listener_bloc";
import { SocketMessageEvent } from "../ui-listener/ui_listener_event";
import type { BackgroundMessage } from "./background_sender";
import { MainPageController } from "./main_page_controller";

describe("MainPageController", () => {
  let client: WebRtcPeerConnectionClient;
  let lifecycle: FakeLifecycle;
  let wakeLock: NodeScreenWakeLock;
  let dimm: DimmScreenBloc;
  let uiListener: UiListenerBloc;
  let background: BackgroundMessage[];
  let controller: MainPageController;

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    ({ client } = clientFixture(ConnectionType.FOREGROUND));
    lifecycle = new FakeLifecycle();
    wakeLock = new NodeScreenWakeLock();
    dimm = new DimmScreenBloc();
    uiListener = new UiListenerBloc();
    background = [];
    controller = new MainPageController({
      uiListener,
      dimmScreen: dimm,
      lifecycle,
      wakeLock,
      client,
      sendToBackground: async (message) => {
        background.push(message);
      },
    });
  });

  afterEach(async () => {
    controller.dispose();
    await dimm.close();
    vi.useRealTimers();
  });

  it("keeps the screen on, schedules dimming and sends the client's messages to the session", async () => {
    controller.create();
    await settle();
    expect(wakeLock.isHeld).toBe(true);
    expect(dimm.isCountingDown).toBe(true);
    client.sendMessageToClients({ type: "webrtc", subtype: "camera_has_no_torch", message: "" });
    await settle();
    expect(background).toEqual([{ type: "webrtc", subtype: "camera_has_no_torch", message: "" }]);
  });

  it("passes the session's WebRTC messages to the client", async () => {
    controller.create();
    const consumed: string[] = [];
    client.consumeMessage = (subtype, message) => consumed.push(`${subtype}:${message}`);
    uiListener.add(new SocketMessageEvent(new SocketMessage("webrtc", "get_config", "x")));
    await settle();
    expect(consumed).toEqual(["get_config:x"]);
  });

  it.each(["paused", "detached"] as const)(
    "%s: releases the capture, tells the viewer, stops dimming",
    async (state) => {
      controller.create();
      await client.start();
      dimm.add(new StartDimmScreenEvent());
      dimm.add(new ShownDimmScreenEvent());
      await settle();
      lifecycle.emit(state);
      await settle();
      expect(client.isLocalMediaStarted).toBe(false);
      expect(background).toContainEqual({ type: "webrtc", subtype: "switched_off", message: state });
      expect(dimm.state.constructor.name).toBe("DimmScreenHidden");
      expect(wakeLock.isHeld).toBe(false);
      lifecycle.emit("resumed");
      await settle();
      expect(wakeLock.isHeld).toBe(true);
      expect(wakeLock.acquisitions).toBe(2);
    },
  );

  it("inactive and hidden change nothing", async () => {
    controller.create();
    await client.start();
    lifecycle.emit("inactive");
    lifecycle.emit("hidden");
    await settle();
    expect([client.isLocalMediaStarted, wakeLock.isHeld, background.length]).toEqual([true, true, 0]);
  });

  it("after disposal follows no life cycle, lets the screen sleep and sends the client's messages no more", async () => {
    controller.create();
    controller.dispose();
    await settle();
    expect([lifecycle.observers, wakeLock.isHeld]).toEqual([0, false]);
    client.sendMessageToClients({ type: "webrtc", subtype: "camera_has_no_torch", message: "" });
    await settle();
    expect(background).toEqual([]);
  });
});
