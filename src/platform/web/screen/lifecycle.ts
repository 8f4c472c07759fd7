import type { AppLifecycle } from "../../ports/facilities";
import type { ServiceWorkerScopeLike } from "../worker/service_worker_scope";

/** In the window: the application is in front while its document is visible. */
export class DocumentLifecycle implements AppLifecycle {
  constructor(private readonly doc: { readonly visibilityState: DocumentVisibilityState }) {}

  async isAppInForeground(): Promise<boolean> {
    return this.doc.visibilityState === "visible";
  }
}

/** In the service worker: the application is in front while a window of ours is visible. */
export class ServiceWorkerLifecycle implements AppLifecycle {
  constructor(private readonly scope: Pick<ServiceWorkerScopeLike, "clients" | "registration">) {}

  async isAppInForeground(): Promise<boolean> {
    const windows = await this.scope.clients.matchAll({ type: "window", includeUncontrolled: true });
    const ours = this.scope.registration.scope;
    return windows.some((client) => client.url.startsWith(ours) && client.visibilityState === "visible");
  }
}
