import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { handleGlobalDataMessage } from "../src/application/socket/background_service_initializer_v2";
import { handleContextMessage } from "../src/application/socket/context_message_handler";
import { ISOLATE_TO_UI_PORT_NAME, UI_TO_ISOLATE_PORT_NAME } from "../src/application/socket/port_names";
import { PrefKeys } from "../src/core/global_preferences_utils";
import { eventually } from "./support/eventually";
import {
  type SessionHarness,
  startSessionHarness,
  type TestViewer,
  VIEWER_ID,
} from "./support/session_harness";

let h: SessionHarness;
let viewer: TestViewer;

afterEach(async () => {
  await h.close();
});

describe("before any session", () => {
  beforeEach(async () => {
    h = await startSessionHarness();
  });

  it("the screen's messages find no port and are dropped without error", async () => {
    expect(await h.platform.ports.lookupPortByName(UI_TO_ISOLATE_PORT_NAME)).toBeNull();
    await h.sendFromUi({ type: "provide_common_info", subtype: "" });
    await expect(
      handleContextMessage(null, { type: "provide_common_info", subtype: "" }),
    ).resolves.toBeUndefined();
  });
});

describe("screen to service", () => {
  beforeEach(async () => {
    h = await startSessionHarness();
    viewer = await h.viewer();
    await handleGlobalDataMessage(h.connectCommand());
    await eventually(() => expect(viewer.received(0)).toHaveLength(1));
    viewer.actions.length = 0;
    h.uiMessages.length = 0;
  });

  it("provide_common_info sends the device details to the owner", async () => {
    await h.sendFromUi({ type: "provide_common_info", subtype: "" });
    await eventually(() => expect(viewer.received(0)).toHaveLength(1));
    expect(viewer.received(0)[0].recipient).toBe(VIEWER_ID);
  });

  it("webrtc sends the whole map as action 2, also without a message", async () => {
    await h.sendFromUi({ type: "webrtc", subtype: "reconnect" });
    await h.sendFromUi({ type: "webrtc", subtype: "switched_off", message: "paused" });
    await eventually(() => expect(viewer.received(2)).toHaveLength(2));
    expect(viewer.received(2)).toEqual([
      { content: { type: "webrtc", subtype: "reconnect" }, recipient: VIEWER_ID, action: 2 },
      {
        content: { type: "webrtc", subtype: "switched_off", message: "paused" },
        recipient: VIEWER_ID,
        action: 2,
      },
    ]);
  });

  it("navigate sends action 6 with the page", async () => {
    await h.sendFromUi({ type: "navigate", page: "camera_streaming" });
    await eventually(() => expect(viewer.received(6)).toHaveLength(1));
    expect(viewer.received(6)[0]).toEqual({
      content: { page: "camera_streaming" },
      recipient: VIEWER_ID,
      action: 6,
    });
  });

  it("refresh_connected_clients reports the owner back to the screen", async () => {
    await h.sendFromUi({ type: "refresh_connected_clients" });
    await eventually(() => expect(h.uiMessages).toEqual([{ type: "connected_account", account: VIEWER_ID }]));
  });

  it("disconnect ends the session: keys cleared, owner told, screen told, socket closed", async () => {
    const dir = await h.platform.documents.path();
    await h.sendFromUi({ type: "disconnect", subtype: null, message: "" });
    await eventually(() => expect(viewer.received(1)).toHaveLength(1));
    expect(viewer.received(1)[0]).toEqual({
      content: { newClientId: "none" },
      recipient: VIEWER_ID,
      action: 1,
    });
    await eventually(() => expect(h.uiMessages).toEqual([{ type: "connected_account", account: null }]));
    await eventually(() => expect(h.socketCalls[0].socket.connected).toBe(false));
    const store = h.platform.controls.keyValueStore;
    expect(store?.peek("prefs", dir, PrefKeys.SOCKET_CLIENT_ID)).toBe("");
    expect(store?.peek("prefs", dir, PrefKeys.SOCKET_CLIENT_SECRET)).toBe("");
    expect(h.initializer.socketConnectionClient?.ownerClientId).toBeNull();
  });

  it("drops messages that are not maps, ignores unknown types, and handles the next", async () => {
    for (const bad of [
      "disconnect",
      null,
      3,
      [{ type: "disconnect" }],
      { type: "unknown" },
      { subtype: "x" },
    ]) {
      await h.sendFromUi(bad);
    }
    await h.sendFromUi({ type: "navigate" });
    await h.sendFromUi({ type: "navigate", page: "camera_streaming" });
    await eventually(() => expect(viewer.received(6)).toHaveLength(1));
    expect(h.lines.filter((l) => l.startsWith("Message from UI dropped"))).toHaveLength(4);
    expect(h.lines).toContain("Got message from UI, type: unknown, subtype: unknown");
    expect(h.socketCalls[0].socket.connected).toBe(true);
  });

  it("a later session takes the port name over", async () => {
    const first = h.initializer.receivePort;
    await handleGlobalDataMessage(h.connectCommand());
    const second = h.initializer.receivePort;
    expect(second).not.toBe(first);
    const registered = await h.platform.ports.lookupPortByName(UI_TO_ISOLATE_PORT_NAME);
    expect(registered?.id).toBe(second?.sendPort.id);
    expect(registered?.id).not.toBe(first?.sendPort.id);
  });
});

describe("service to screen", () => {
  it("connected_account follows every clients list, null when no viewer is left", async () => {
    h = await startSessionHarness();
    viewer = await h.viewer();
    await handleGlobalDataMessage(h.connectCommand());
    await eventually(() =>
      expect(h.uiMessages).toContainEqual({ type: "connected_account", account: VIEWER_ID }),
    );
    viewer.socket.disconnect();
    await eventually(() => expect(h.uiMessages.at(-1)).toEqual({ type: "connected_account", account: null }));
  });

  it("nothing is sent while the screen has not registered its port", async () => {
    h = await startSessionHarness({ uiPort: false });
    viewer = await h.viewer();
    await handleGlobalDataMessage(h.connectCommand());
    await eventually(() => expect(viewer.received(0)).toHaveLength(1));
    expect(await h.platform.ports.lookupPortByName(ISOLATE_TO_UI_PORT_NAME)).toBeNull();
    // The screen registers later and asks; now it hears about the viewer.
    const port = h.platform.ports.createReceivePort();
    const heard: unknown[] = [];
    port.listen((m) => heard.push(m));
    await h.platform.ports.registerPortWithName(port.sendPort, ISOLATE_TO_UI_PORT_NAME);
    await h.sendFromUi({ type: "refresh_connected_clients" });
    await eventually(() => expect(heard).toEqual([{ type: "connected_account", account: VIEWER_ID }]));
  });
});
