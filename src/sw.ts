// The service context: the service worker installs its platform and its push handling at its start.
// Every push that reaches it goes to a window of the app when one is open; without one the worker
// runs the session itself as far as it can (it has no camera) and asks the user to open the app.
import { BackgroundServiceInitializerV2 } from "./application/socket/background_service_initializer_v2";
import { ServiceContextPush } from "./application/socket/service_context_push";
import { currentPlatform, installPlatform } from "./platform";
import { createServiceWorkerHost, createWebPlatform, takeOverOnInstall } from "./platform/web";

installPlatform(createWebPlatform({ context: "serviceWorker" }));
takeOverOnInstall();
const service = new ServiceContextPush(createServiceWorkerHost());
BackgroundServiceInitializerV2.setInstance(
  new BackgroundServiceInitializerV2({ onWebRtcError: (code) => service.onWebRtcError(code) }),
);
currentPlatform().push.onBackgroundMessage((message) => service.handle(message));

/** What the worker's session is doing, for the browser's developer tools and the browser tests. */
(globalThis as Record<string, unknown>).cameraServiceContext = {
  isSessionRunning: () => BackgroundServiceInitializerV2.instance().isSessionRunning,
};
