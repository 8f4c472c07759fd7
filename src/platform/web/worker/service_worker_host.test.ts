import { describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../../ports/push_messaging";
import { MemoryPushClientStore, PushClientKeys } from "../push/push_client_store";
import { RelayWorkerNotices } from "../push/push_relay_protocol";
import type { NotificationLike, PushWindowClientLike, PushWorkerScope } from "../push/push_worker_scope";
import { BrowserServiceWorkerHost } from "./service_worker_host";

const SCOPE = "http://127.0.0.1:5173/";

function windowClient(url: string, visibilityState: DocumentVisibilityState) {
  const posted: unknown[] = [];
  const client: PushWindowClientLike = {
    url,
    visibilityState,
    focus: vi.fn(async () => client),
    postMessage: (m) => posted.push(m),
  };
  return { client, posted };
}

/** A service worker scope with notifications kept in a list, and events the test fires. */
function fakeScope(windows: PushWindowClientLike[] = []) {
  const listeners: Record<string, (event: never) => void> = {};
  const shown: (NotificationLike & { title: string; options: NotificationOptions })[] = [];
  const opened: string[] = [];
  const scope = {
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = listener;
    },
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: NotificationOptions = {}) => {
        const tag = options.tag ?? "";
        shown.splice(0, shown.length, ...shown.filter((n) => n.tag !== tag || tag === ""));
        const notification = {
          title,
          options,
          tag,
          data: options.data,
          close: () => shown.splice(shown.indexOf(notification), 1),
        };
        shown.push(notification);
      },
      getNotifications: async (filter?: { tag?: string }) =>
        shown.filter((n) => filter?.tag === undefined || n.tag === filter.tag),
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    navigator: { languages: ["de-AT", "en"] },
  } as unknown as PushWorkerScope;
  const waits: Promise<unknown>[] = [];
  const fire = async (type: string, event: Record<string, unknown>) => {
    listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) } as never);
    await Promise.all(waits.splice(0));
  };
  return { scope, shown, opened, fire };
}

const connect: PushMessage = {
  messageId: "m1",
  data: { type: "2", json: '{"type":"connect"}' },
  notification: null,
};
const notice = {
  tag: "session",
  title: "T",
  body: "B",
  silent: false,
  requireInteraction: true,
  message: connect,
};

describe("BrowserServiceWorkerHost", () => {
  it("hands a push to a window of the app, a visible one first, hidden ones too, never another site's", async () => {
    const other = windowClient("http://127.0.0.1:9999/", "visible");
    const hidden = windowClient(`${SCOPE}main`, "hidden");
    const visible = windowClient(SCOPE, "visible");
    const none = new BrowserServiceWorkerHost(fakeScope([other.client]).scope, new MemoryPushClientStore());
    expect(await none.handToWindow(connect)).toBe(false);
    const onlyHidden = new BrowserServiceWorkerHost(
      fakeScope([other.client, hidden.client]).scope,
      new MemoryPushClientStore(),
    );
    expect(await onlyHidden.handToWindow(connect)).toBe(true);
    expect(hidden.posted).toEqual([{ kind: RelayWorkerNotices.handed, message: connect }]);
    const both = new BrowserServiceWorkerHost(
      fakeScope([hidden.client, visible.client]).scope,
      new MemoryPushClientStore(),
    );
    await both.handToWindow(connect);
    expect(visible.posted).toHaveLength(1);
    expect(hidden.posted).toHaveLength(1);
    expect(other.posted).toEqual([]);
  });

  it("shows a notification by tag, replaces it with the same tag, and closes it by tag", async () => {
    const { scope, shown } = fakeScope();
    const host = new BrowserServiceWorkerHost(scope, new MemoryPushClientStore());
    await host.showNotification({ ...notice, silent: true, requireInteraction: false, title: "quiet" });
    await host.showNotification(notice);
    await host.showNotification({ ...notice, tag: "push-2", message: null });
    expect(shown.map((n) => [n.tag, n.title, n.options.silent, n.options.requireInteraction])).toEqual([
      ["session", "T", false, true],
      ["push-2", "T", false, true],
    ]);
    await host.closeNotification("session");
    expect(shown.map((n) => n.tag)).toEqual(["push-2"]);
  });

  it("reports a click on one of its notifications with its tag and message, and leaves others alone", async () => {
    const { scope, shown, fire } = fakeScope();
    const host = new BrowserServiceWorkerHost(scope, new MemoryPushClientStore());
    const clicks: [string, PushMessage | null][] = [];
    host.onNotificationClick(async (tag, message) => {
      clicks.push([tag, message]);
    });
    await host.showNotification(notice);
    await fire("notificationclick", { notification: { tag: "x", data: { other: 1 }, close: vi.fn() } });
    await fire("notificationclick", { action: "more", notification: shown[0] });
    expect(clicks).toEqual([]);
    await fire("notificationclick", { notification: shown[0] });
    expect(clicks).toEqual([["session", connect]]);
    expect(shown).toEqual([]);
  });

  it("focuses an open window and tells it the message, or opens one that finds the message at its start", async () => {
    const open = windowClient(SCOPE, "hidden");
    await new BrowserServiceWorkerHost(fakeScope([open.client]).scope, new MemoryPushClientStore()).openApp(
      connect,
    );
    expect(open.client.focus).toHaveBeenCalled();
    expect(open.posted).toEqual([{ kind: RelayWorkerNotices.opened, message: connect }]);

    const store = new MemoryPushClientStore();
    const { scope, opened } = fakeScope();
    await new BrowserServiceWorkerHost(scope, store).openApp(connect);
    expect(opened).toEqual([SCOPE]);
    expect(await store.get(PushClientKeys.openedMessage)).toEqual({
      at: expect.any(Number),
      message: connect,
    });
  });

  it("gives the language the app shows first, then the browser's", async () => {
    const store = new MemoryPushClientStore();
    const host = new BrowserServiceWorkerHost(fakeScope().scope, store);
    expect(await host.languages()).toEqual(["de-AT", "en"]);
    await store.put(PushClientKeys.appLanguage, "ru");
    expect(await host.languages()).toEqual(["ru", "de-AT", "en"]);
  });
});
