// The service worker's push handling on a Node platform: the notification of every push, the
// hand-off to an open window, the worker's own session against the reference signalling server,
// and the hand-over of that session to a window when the user taps the notification.

import { afterEach, describe, expect, it, vi } from "vitest";
import ru from "../assets/translations/ru.json";
import type { BackgroundServiceInitializerV2 } from "../src/application/socket/background_service_initializer_v2";
import {
  SERVICE_CONTEXT_SESSION_LIMIT_MS,
  SESSION_NOTIFICATION_TAG,
  ServiceContextPush,
} from "../src/application/socket/service_context_push";
import { hiddenWindowRefusalListener } from "../src/application/socket/session_refusal";
import { takeOverSession } from "../src/application/socket/session_takeover";
import type {
  AppNotification,
  NotificationClickListener,
  PushMessage,
  ServiceWorkerHost,
} from "../src/platform";
import { eventually } from "./support/eventually";
import { installTestPlatform } from "./support/node_platform";
import { DEVICE_ID, type SessionHarness, startSessionHarness } from "./support/session_harness";

/** The browser around the worker: windows, notifications (one per tag) and clicks. */
class FakeHost implements ServiceWorkerHost {
  windowOpen = false;
  readonly handed: PushMessage[] = [];
  readonly shown: AppNotification[] = [];
  readonly showing = new Map<string, AppNotification>();
  readonly opened: (PushMessage | null)[] = [];
  private click: NotificationClickListener | null = null;
  /** The window reports a refused stream start. */
  windowRefusedStart: () => void = () => undefined;

  async handToWindow(message: PushMessage): Promise<boolean> {
    if (!this.windowOpen) return false;
    this.handed.push(message);
    return true;
  }
  async showNotification(notification: AppNotification): Promise<void> {
    this.shown.push(notification);
    this.showing.set(notification.tag, notification);
  }
  async closeNotification(tag: string): Promise<void> {
    this.showing.delete(tag);
  }
  onNotificationClick(listener: NotificationClickListener): void {
    this.click = listener;
  }
  async openApp(message: PushMessage | null): Promise<void> {
    this.opened.push(message);
  }
  onWindowRefusedStart(listener: () => void): void {
    this.windowRefusedStart = listener;
  }
  async languages(): Promise<readonly string[]> {
    return ["ru-RU", "en"];
  }
  /** The user taps the notification with this tag. */
  async tap(tag: string): Promise<void> {
    const notification = this.showing.get(tag);
    if (notification === undefined) throw new Error(`No notification ${tag} is showing`);
    this.showing.delete(tag);
    await this.click?.(tag, notification.message);
  }
}

const push = (
  data: Record<string, string>,
  notification: PushMessage["notification"] = null,
): PushMessage => ({
  messageId: "m-1",
  data,
  notification,
});

const connectJson = JSON.stringify({
  type: "connect",
  room: "r",
  clientId: "c",
  minHeight: 1,
  minWidth: 1,
  minFrameRate: 1,
});

/** A bootstrap whose session ends as soon as it is asked. */
const idleBootstrap = () =>
  ({
    whenSessionEnds: async () => undefined,
    isSessionRunning: false,
    endSession: async () => undefined,
  }) as unknown as BackgroundServiceInitializerV2;

interface NoticeCase {
  name: string;
  message: PushMessage;
  title: string;
  silent: boolean;
  /** Still showing once the push is handled. */
  stays: boolean;
}

const quiet = { title: ru.background_check_title, silent: true };
const cases: NoticeCase[] = [
  { name: "a ping", message: push({ type: "1", json: '{"uuid":"u"}' }), ...quiet, stays: false },
  { name: "an accounts refresh", message: push({ updateDevices: "true" }), ...quiet, stays: false },
  {
    name: "a pairing approval",
    message: push({ type: "2", json: '{"type":"addAccount","code":"c","userId":"u"}' }),
    ...quiet,
    stays: false,
  },
  { name: "a bad command", message: push({ type: "2", json: "not json" }), ...quiet, stays: false },
  { name: "type 0 without a notification", message: push({ type: "0" }), ...quiet, stays: false },
  {
    name: "an empty push",
    message: { messageId: null, data: {}, notification: null },
    ...quiet,
    stays: false,
  },
  {
    name: "type 0 with a notification",
    message: push({ type: "0" }, { title: "Alarm", body: "Noise" }),
    title: "Alarm",
    silent: false,
    stays: true,
  },
  { name: "a connect", message: push({ type: "2", json: connectJson }), ...quiet, stays: false },
];

describe("the notification of every push in the service worker", () => {
  it.each(cases)("$name, with and without a window of the app", async (c) => {
    installTestPlatform();
    for (const windowOpen of [false, true]) {
      const host = new FakeHost();
      host.windowOpen = windowOpen;
      const seenDuringWork: number[] = [];
      const service = new ServiceContextPush(host, {
        backgroundHandler: async () => {
          seenDuringWork.push(host.showing.size);
        },
        bootstrap: idleBootstrap,
      });
      await service.handle(c.message);
      expect(host.shown).toHaveLength(1);
      expect(host.shown[0]).toMatchObject({ title: c.title, silent: c.silent, message: c.message });
      expect(host.showing.size).toBe(c.stays ? 1 : 0);
      // The work runs in the window when one is open, else here, while the notification shows.
      expect(host.handed).toEqual(windowOpen ? [c.message] : []);
      expect(seenDuringWork).toEqual(windowOpen ? [] : [1]);
    }
  });

  it("leaves a message's own notification to a push client that shows it (Firebase), and still notifies the rest", async () => {
    installTestPlatform();
    const host = new FakeHost();
    const service = new ServiceContextPush(host, {
      backgroundHandler: async () => undefined,
      bootstrap: idleBootstrap,
      pushClientShowsNotifications: true,
    });
    await service.handle(push({ type: "0" }, { title: "Alarm", body: "Noise" }));
    expect(host.shown).toEqual([]);
    await service.handle(push({ type: "1", json: '{"uuid":"u"}' }));
    expect(host.shown).toMatchObject([{ title: ru.background_check_title, silent: true }]);
  });

  it("asks the user when a window that has the session refuses a stream start, and a tap gives it the connect again", async () => {
    installTestPlatform();
    const host = new FakeHost();
    const service = new ServiceContextPush(host, {
      backgroundHandler: async () => undefined,
      bootstrap: idleBootstrap,
    });
    host.windowRefusedStart();
    expect(host.shown).toEqual([]);
    host.windowOpen = true;
    const wake = push({ type: "2", json: connectJson });
    await service.handle(wake);
    host.windowRefusedStart();
    await eventually(() =>
      expect(host.showing.get(SESSION_NOTIFICATION_TAG)).toMatchObject({
        title: ru.viewer_wants_to_watch_title,
        silent: false,
        message: wake,
      }),
    );
    await host.tap(SESSION_NOTIFICATION_TAG);
    expect(host.opened).toEqual([wake]);
  });

  it("keeps the worker alive while its session runs, at most for the limit", async () => {
    installTestPlatform();
    vi.useFakeTimers();
    try {
      const host = new FakeHost();
      const service = new ServiceContextPush(host, {
        backgroundHandler: async () => undefined,
        bootstrap: () =>
          ({
            whenSessionEnds: () => new Promise(() => undefined),
          }) as unknown as BackgroundServiceInitializerV2,
      });
      let done = false;
      const handled = service.handle(push({ type: "2", json: connectJson })).then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(SERVICE_CONTEXT_SESSION_LIMIT_MS - 1);
      expect(done).toBe(false);
      expect(host.showing.has(SESSION_NOTIFICATION_TAG)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await handled;
      expect(host.showing.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a session of the service worker, without a window of the app", () => {
  let h: SessionHarness;
  let service: ServiceContextPush;
  let host: FakeHost;

  afterEach(async () => {
    await h.close();
  });

  async function start(): Promise<void> {
    host = new FakeHost();
    h = await startSessionHarness({ onWebRtcError: (code) => service.onWebRtcError(code) });
    service = new ServiceContextPush(host, { bootstrap: () => h.initializer });
    h.platform.controls.foreground = false;
    h.platform.controls.native.accessibilityEnabled = false;
  }

  it("joins, answers an init with need_accessibility, asks the user, and hands the session over on a tap", async () => {
    await start();
    const viewer = await h.viewer();
    const wake = push({ type: "2", json: JSON.stringify(h.connectCommand()) });
    let handled = false;
    const handling = service.handle(wake).then(() => {
      handled = true;
    });
    await eventually(() => expect(viewer.received(0)).toHaveLength(1));
    expect(host.showing.get(SESSION_NOTIFICATION_TAG)).toMatchObject({ silent: true });

    viewer.send(2, { type: "webrtc", subtype: "init", message: JSON.stringify({ video: "camera" }) });
    await eventually(() =>
      expect(viewer.webrtc()).toContainEqual({
        type: "webrtc",
        subtype: "error",
        message: "need_accessibility",
      }),
    );
    await eventually(() =>
      expect(host.showing.get(SESSION_NOTIFICATION_TAG)).toMatchObject({
        title: ru.viewer_wants_to_watch_title,
        body: ru.viewer_wants_to_watch_body,
        silent: false,
        requireInteraction: true,
        message: wake,
      }),
    );
    expect(handled).toBe(false);

    await host.tap(SESSION_NOTIFICATION_TAG);
    await handling;
    expect(h.initializer.isSessionRunning).toBe(false);
    expect(h.socketCalls.at(-1)?.socket.connected).toBe(false);
    expect(host.opened).toEqual([wake]);
    // The viewer sees the device leave the room.
    await eventually(() =>
      expect(viewer.clientLists.at(-1)).not.toContainEqual(expect.objectContaining({ clientId: DEVICE_ID })),
    );

    // The opened window (a new context with its own bootstrap) joins the room and asks for a reconnect.
    expect(await takeOverSession(host.opened[0], { bootstrap: () => h.initializer })).toBe(true);
    await eventually(() => expect(viewer.webrtc()).toContainEqual({ type: "webrtc", subtype: "reconnect" }));
  });

  it("ends the worker's wait when the watchdog ends the session", async () => {
    await start();
    const viewer = await h.viewer();
    const handling = service.handle(push({ type: "2", json: JSON.stringify(h.connectCommand()) }));
    await eventually(() => expect(viewer.received(0)).toHaveLength(1));
    viewer.socket.disconnect();
    await handling;
    expect(h.initializer.isSessionRunning).toBe(false);
    expect(host.showing.size).toBe(0);
  });
});

describe("taking a session over in the window", () => {
  it("reports only a refusal for not being in front", async () => {
    installTestPlatform();
    const reports: number[] = [];
    const listener = hiddenWindowRefusalListener(async () => {
      reports.push(1);
    });
    for (const code of ["need_camera_access", "battery_optimization_enabled", "need_mic_access"])
      listener(code);
    expect(reports).toEqual([]);
    listener("need_accessibility");
    expect(reports).toEqual([1]);
  });

  it.each([
    ["no message", null],
    ["a ping", push({ type: "1", json: '{"uuid":"u"}' })],
    ["a pairing approval", push({ type: "2", json: '{"type":"addAccount","code":"c","userId":"u"}' })],
  ])("does nothing for %s", async (_name, message) => {
    installTestPlatform();
    expect(await takeOverSession(message)).toBe(false);
  });
});
