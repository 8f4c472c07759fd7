import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../test/support/node_platform";
import type { MemoryKeyValueStore, NodePlatform } from "../../test/support/node-platform";
import {
  ScriptedAuthenticationRepository,
  ScriptedNotificationsRepository,
} from "../../test/support/scripted_repositories";
import { gatherDeviceDetails } from "../core/gather_device_details";
import { PrefKeys } from "../core/global_preferences_utils";
import { AuthenticationUsecases } from "../domain/usecases/authentication_usecases";
import { NotificationUsecases } from "../domain/usecases/notification_usecases";
import type { PushMessage } from "../platform";
import { AuthenticationBloc } from "./authentication/authentication_bloc";
import {
  CheckAuthenticationEvent,
  CodeAuthenticationApproveEvent,
} from "./authentication/authentication_event";
import { NotificationsBloc } from "./notifications/notifications_bloc";
import { NotificationsServiceImpl } from "./notifications_service_impl";
import { BackgroundServiceInitializerV2 } from "./socket/background_service_initializer_v2";

describe("NotificationsServiceImpl", () => {
  let server: Server;
  let pongs: Record<string, unknown>[];
  let platform: NodePlatform;
  let lines: string[];
  let authentication: AuthenticationBloc;
  let service: NotificationsServiceImpl;
  let added: unknown[];

  beforeEach(async () => {
    pongs = [];
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (c: Buffer) => chunks.push(c));
      request.on("end", () => {
        if (request.url === "/v2/cc/service/pong") pongs.push(JSON.parse(Buffer.concat(chunks).toString()));
        response.writeHead(200, { "Content-Type": "application/json" }).end('{"status":"success"}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    ({ platform, lines } = installTestPlatform({
      documentsDir: "/docs",
      settings: { backendBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` },
    }));
    authentication = new AuthenticationBloc(
      new AuthenticationUsecases(new ScriptedAuthenticationRepository(), gatherDeviceDetails),
    );
    added = [];
    const add = authentication.add.bind(authentication);
    vi.spyOn(authentication, "add").mockImplementation((event) => {
      added.push(event);
      add(event);
    });
    const notifications = new NotificationsBloc(
      authentication,
      new NotificationUsecases(new ScriptedNotificationsRepository(), gatherDeviceDetails),
    );
    service = new NotificationsServiceImpl(notifications, authentication);
  });
  afterEach(async () => {
    service.dispose();
    BackgroundServiceInitializerV2.setInstance(null);
    await authentication.close();
    await new Promise((resolve) => server.close(resolve));
  });

  const push = (
    data: Record<string, string>,
    notification: PushMessage["notification"] = null,
  ): PushMessage => ({
    messageId: "m-1",
    data,
    notification,
  });

  it("initialises push, logs the opening notification, registers the background handler", async () => {
    platform.controls.push.initialMessage = push({ type: "0" }, { title: "Launched", body: null });
    await service.init();
    expect(platform.controls.push.initializeCount).toBe(1);
    expect(platform.controls.push.hasBackgroundHandler).toBe(true);
    platform.controls.push.deliverOpened(push({ type: "0" }, { title: "Opened", body: "b" }));
    expect(lines).toContain("Handle initial message: Launched");
    expect(lines).toContain("Handle initial message: Opened");
  });

  it("starts in order: push platform ready, opening message, background handler, foreground stream", async () => {
    const push = platform.controls.push;
    let initialized = false;
    const spies = {
      initialize: vi.spyOn(push, "initialize").mockImplementation(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        initialized = true;
      }),
      getInitialMessage: vi.spyOn(push, "getInitialMessage").mockImplementation(async () => {
        expect(initialized).toBe(true);
        return { messageId: "m-0", data: {}, notification: { title: "Launched" } };
      }),
      handleInitial: vi.spyOn(service, "_handleInitialMessage"),
      onMessageOpenedApp: vi.spyOn(push, "onMessageOpenedApp"),
      onBackgroundMessage: vi.spyOn(push, "onBackgroundMessage"),
      onMessage: vi.spyOn(push, "onMessage"),
    };
    await service.init();
    const order = Object.entries(spies)
      .map(([name, spy]) => [name, spy.mock.invocationCallOrder] as const)
      .sort((a, b) => a[1][0] - b[1][0]);
    expect(order.map(([name, calls]) => `${name} ${calls.length}`)).toEqual([
      "initialize 1",
      "getInitialMessage 1",
      "handleInitial 1",
      "onMessageOpenedApp 1",
      "onBackgroundMessage 1",
      "onMessage 1",
    ]);
  });

  it("answers a ping in front with a pong in state foreground", async () => {
    await service.init();
    await service.handleForegroundMessage(push({ type: "1", json: '{"uuid":"ping-7"}' }));
    expect(pongs).toMatchObject([
      { uuid: "ping-7", state: "foreground", appVersion: "2.0.0", batteryLevel: "87" },
    ]);
  });

  it("turns an approval into exactly one approve event and starts no session", async () => {
    const initializer = new BackgroundServiceInitializerV2();
    BackgroundServiceInitializerV2.setInstance(initializer);
    const connect = vi.spyOn(initializer, "initializeSocketConnection");
    const json = JSON.stringify({ type: "addAccount", code: "123456", userId: "viewer@x" });
    await service.handleForegroundMessage(push({ type: "2", json }));
    expect(added).toEqual([new CodeAuthenticationApproveEvent("123456", "viewer@x")]);
    expect(connect).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes("123456"))).toBe(false);
  });

  it("opens a session in the screen context for a connect command", async () => {
    const initializer = new BackgroundServiceInitializerV2();
    BackgroundServiceInitializerV2.setInstance(initializer);
    const connect = vi.spyOn(initializer, "initializeSocketConnection").mockResolvedValue(undefined);
    const command = {
      type: "connect",
      room: "room-secret",
      clientId: "c1",
      minHeight: 480,
      minWidth: 640,
      minFrameRate: 15,
    };
    await service.handleForegroundMessage(push({ type: "2", json: JSON.stringify(command) }));
    await vi.waitFor(() => expect(connect).toHaveBeenCalledWith(480, 640, 15, "c1", "room-secret", null));
    expect(added).toEqual([]);
    expect(lines.some((l) => l.includes("room-secret"))).toBe(false);
  });

  it.each([
    [
      "an approval without a user",
      { type: "2", json: '{"type":"addAccount","code":"1"}', updateDevices: "true" },
    ],
    ["a command that is not JSON", { type: "2", json: "{", updateDevices: "true" }],
    ["a ping that is not JSON", { type: "1", json: "nope", updateDevices: "true" }],
  ])("ends the handling of %s", async (_name, data) => {
    await service.handleForegroundMessage(push(data));
    expect(added).toEqual([]);
    expect(pongs).toEqual([]);
  });

  it.each([
    ["TRUE", 1],
    ["true", 1],
    ["false", 0],
    [undefined, 0],
  ])("updateDevices %s asks for %i check(s) and leaves the stored flag alone", async (value, checks) => {
    const data: Record<string, string> = { type: "0" };
    if (value !== undefined) data.updateDevices = value;
    await service.handleForegroundMessage(push(data));
    expect(added.filter((e) => e instanceof CheckAuthenticationEvent)).toHaveLength(checks);
    const store = platform.keyValueStore as MemoryKeyValueStore;
    expect(store.peek("prefs", "/docs", PrefKeys.FLAG_DEVICES_HAVE_TO_BE_UPDATED)).toBeUndefined();
  });

  it("only logs a type 0 message with a notification, and does nothing without one", async () => {
    await service.handleForegroundMessage(push({ type: "0" }, { title: "Hi", body: "there" }));
    await service.handleForegroundMessage(push({ type: "0" }));
    expect(lines.filter((l) => l.startsWith("Message also contained a notification: "))).toEqual([
      'Message also contained a notification: {"title":"Hi","body":"there"}',
    ]);
    expect(added).toEqual([]);
  });

  it("hands foreground messages from the push client to the handler", async () => {
    await service.init();
    platform.controls.push.deliverForeground(push({ type: "0", updateDevices: "true" }));
    await vi.waitFor(() => expect(added).toHaveLength(1));
  });
});
