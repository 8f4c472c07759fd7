// The service context: the service worker installs its platform and its push handling at its start.
// Every push that reaches it goes to a window of the app when one is open; without one the worker
// runs the session itself as far as it can (it has no camera) and asks the user to open the app.
import { io } from "socket.io-client";
import { BackgroundServiceInitializerV2 } from "./application/socket/background_service_initializer_v2";
import { ServiceContextPush } from "./application/socket/service_context_push";
import { provideDefaultSocketFactory } from "./application/socket/socket_connection_client";
import { ConnectionType, PeerConnectionClients } from "./application/socket/webrtc_peer_connection_client";
import { currentPlatform, installPlatform } from "./platform";
import { FirebaseServiceWorkerPushMessaging } from "./platform/web/push/push_firebase_worker";
import { type AppShellEntry, installAppShell } from "./platform/web/worker/app_shell";
import {
  createServiceWorkerHost,
  createWorkerPlatform,
  takeOverOnInstall,
} from "./platform/web/worker_platform";

declare global {
  /** The files of the app shell, written into the built worker (empty in the dev server). */
  var __WB_MANIFEST: readonly AppShellEntry[];
}

provideDefaultSocketFactory((url, options) => io(url, options));
installPlatform(
  createWorkerPlatform({
    firebaseWorkerPush: (options, store) => new FirebaseServiceWorkerPushMessaging(options, store),
  }),
);
takeOverOnInstall();
installAppShell(self.__WB_MANIFEST);
const service = new ServiceContextPush(createServiceWorkerHost(), {
  // Firebase shows the notification that a message carries by itself.
  pushClientShowsNotifications: currentPlatform().settings.firebaseOptions !== null,
});
// The worker's own peer-connection clients; it streams through the BACKGROUND one.
const peerClients = new PeerConnectionClients();
BackgroundServiceInitializerV2.setInstance(
  new BackgroundServiceInitializerV2({
    onWebRtcError: (code) => service.onWebRtcError(code),
    peerClientFactory: () => peerClients.of(ConnectionType.BACKGROUND),
  }),
);
currentPlatform().push.onBackgroundMessage((message) => service.handle(message));

/** What the worker's session is doing, for the browser's developer tools and the browser tests. */
(globalThis as Record<string, unknown>).cameraServiceContext = {
  isSessionRunning: () => BackgroundServiceInitializerV2.instance().isSessionRunning,
};
