// Pairing, approval, ping and wake-up of a device against the reference backend, with push
// messages travelling through the backend's local push relay.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthenticationBloc } from "../src/application/authentication/authentication_bloc";
import {
  CheckAuthenticationEvent,
  CodeAuthenticationApproveEvent,
  CodeAuthenticationEvent,
} from "../src/application/authentication/authentication_event";
import {
  type AuthenticateViaCodeFetchedState,
  type AuthenticationState,
  ConnectedAccountsState,
} from "../src/application/authentication/authentication_state";
import { NotificationsBloc } from "../src/application/notifications/notifications_bloc";
import { NotificationsServiceImpl } from "../src/application/notifications_service_impl";
import { BackgroundServiceInitializerV2 } from "../src/application/socket/background_service_initializer_v2";
import { UI_TO_ISOLATE_PORT_NAME } from "../src/application/socket/port_names";
import { UiListenerBloc } from "../src/application/ui-listener/ui_listener_bloc";
import { Mem } from "../src/core/mem";
import { RemoteClient } from "../src/infrastructure/remote_client";
import { MemoryPushClientStore } from "../src/platform/web/push/push_client_store";
import { PushRelayClient } from "../src/platform/web/push/push_relay";
import { installTestPlatform } from "./support/node_platform";
import type { NodePlatform } from "./support/node-platform";
import { type ReferenceStack, startReferenceStack } from "./support/reference_stack";
import { remoteUsecases } from "./support/remote_usecases";
import { openRoomSocket } from "./support/room_socket";
import { TestViewer } from "./support/session_harness";

const VIEWER = "viewer@example.org";
const DEVICE_ID = "node-device-0001";

describe("a device against the reference backend and its push relay", () => {
  let stack: ReferenceStack;
  let platform: NodePlatform;
  let lines: string[];
  let push: PushRelayClient;
  let inFront: boolean;
  let authentication: AuthenticationBloc;
  let service: NotificationsServiceImpl;
  let states: AuthenticationState[];
  let viewers: TestViewer[];
  let uiListener: UiListenerBloc | null;

  beforeEach(async () => {
    stack = await startReferenceStack();
    inFront = true;
    push = new PushRelayClient({
      baseUrl: stack.backend.url,
      store: new MemoryPushClientStore(),
      isForeground: () => inFront,
      // No service worker here: messages in the background run the background handler in this context.
      toBackground: async () => false,
      fromWorker: () => undefined,
      retryDelaysMs: [50],
      log: () => undefined,
    });
    ({ platform, lines } = installTestPlatform({
      push,
      documentsDir: "/docs",
      settings: { backendBaseUrl: stack.backend.url, defaultSignallingUrl: stack.signalling.url },
    }));
    const usecases = remoteUsecases(new RemoteClient(platform.http));
    authentication = new AuthenticationBloc(usecases.authentication);
    const notifications = new NotificationsBloc(authentication, usecases.notifications);
    service = new NotificationsServiceImpl(notifications, authentication);
    states = [];
    authentication.listen((s) => states.push(s));
    viewers = [];
    uiListener = null;
    BackgroundServiceInitializerV2.setInstance(null);
    await Mem.setB();
    await service.init();
  });
  afterEach(async () => {
    for (const viewer of viewers) viewer.socket.disconnect();
    await BackgroundServiceInitializerV2.instance().dispose();
    BackgroundServiceInitializerV2.setInstance(null);
    await uiListener?.close();
    service.dispose();
    await authentication.close();
    await push.close();
    await stack.close();
  });

  const names = () => states.map((s) => s.constructor.name);
  async function newCode(): Promise<string> {
    const { json } = await stack.post("/dev/codes", { userId: VIEWER, name: "Viewer" });
    return json.code as string;
  }
  async function settled(): Promise<void> {
    await authentication.whenIdle();
  }
  async function pairedAccounts(): Promise<string[]> {
    states.length = 0;
    authentication.add(new CheckAuthenticationEvent());
    await settled();
    const last = states.at(-1);
    return last instanceof ConnectedAccountsState
      ? last.connectedAccounts.accounts.map((a) => a.mailAddress)
      : [];
  }
  async function pairByApproval(): Promise<void> {
    const token = (await push.getToken()) as string;
    const code = await newCode();
    expect((await stack.post("/dev/approve", { token, code, userId: VIEWER })).status).toBe(200);
    await expect.poll(() => names().at(-1), { timeout: 5000 }).toBe("AuthenticationSuccessfulState");
    await settled();
  }

  it("pairs by a code the viewer made, and is paired on the next check", async () => {
    authentication.add(new CheckAuthenticationEvent());
    await settled();
    expect(names()).toEqual(["UnauthenticatedState"]);
    const code = await newCode();
    authentication.add(new CodeAuthenticationEvent(code));
    await settled();
    const fetched = states.at(-1) as AuthenticateViaCodeFetchedState;
    expect(fetched.connectionCode.userId).toBe(VIEWER);
    authentication.add(new CodeAuthenticationApproveEvent(code, fetched.connectionCode.userId));
    await settled();
    expect(names().slice(1)).toEqual([
      "CheckingAuthenticationCodeState",
      "AuthenticateViaCodeFetchedState",
      "ProcessAuthenticationViaCodeState",
      "AuthenticationSuccessfulState",
    ]);
    expect(await pairedAccounts()).toEqual([VIEWER]);
  });

  it("pairs on the viewer's approval pushed through the relay, without a code check", async () => {
    await pairByApproval();
    expect(names()).toEqual(["ProcessAuthenticationViaCodeState", "AuthenticationSuccessfulState"]);
    expect(await pairedAccounts()).toEqual([VIEWER]);
    const devices = (await stack.get("/dev/devices")).devices as { deviceId: string }[];
    expect(devices.map((d) => d.deviceId)).toEqual([DEVICE_ID]);
  });

  it.each([
    ["foreground", true],
    ["background", false],
  ])("answers a ping pushed while %s with a pong in that state", async (state, front) => {
    inFront = front;
    const token = (await push.getToken()) as string;
    const data = { type: "1", json: JSON.stringify({ uuid: `ping-${state}` }) };
    expect((await stack.post("/dev/push", { token, data })).status).toBe(200);
    await expect
      .poll(async () => (await stack.get("/dev/pongs")).pongs, { timeout: 5000 })
      .toMatchObject([{ uuid: `ping-${state}`, state, deviceId: DEVICE_ID }]);
  });

  it.each([
    ["in front", true],
    ["in the background", false],
  ])("joins the signalling room on a wake-up pushed while %s", async (_name, front) => {
    await pairByApproval();
    if (front) {
      uiListener = new UiListenerBloc();
      await uiListener.ready;
    }
    inFront = front;
    lines.length = 0;
    const wake = await stack.post("/dev/wake", { deviceId: DEVICE_ID });
    expect(wake.status).toBe(200);
    const { room, clientId, ownerClientId, socketUrl } = wake.json as Record<string, string>;
    expect(socketUrl).toBe(stack.signalling.url);
    const viewer = new TestViewer(
      openRoomSocket(socketUrl, { clientId: ownerClientId, type: "owner", socketSecret: room }),
    );
    viewers.push(viewer);
    const devicePresent = () =>
      viewer.clientLists.some(
        (list) => Array.isArray(list) && list.some((c) => c.clientId === clientId && c.type === "client"),
      );
    await expect.poll(devicePresent, { timeout: 5000 }).toBe(true);
    await expect.poll(() => viewer.actions.some((a) => a.action === 0), { timeout: 5000 }).toBe(true);
    expect(await platform.ports.lookupPortByName(UI_TO_ISOLATE_PORT_NAME)).not.toBeNull();
    // In front the screen context's foreground handler took the command, else the background handler.
    const handledBy = (prefix: string) => lines.some((l) => l.startsWith(prefix) && l.includes("relay-"));
    expect([handledBy("Message id: "), handledBy("Handling a background message: ")]).toEqual([
      front,
      !front,
    ]);
    const token = (await push.getToken()) as string;
    expect(lines.filter((l) => l.includes(room) || l.includes(token))).toEqual([]);
    if (uiListener !== null) {
      const listener = uiListener;
      await expect.poll(() => listener.state.account, { timeout: 5000 }).toBe(ownerClientId);
    }
  });
});
