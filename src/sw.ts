// The service context: the service worker installs its platform and its push handler at its start.
import { firebaseMessagingBackgroundHandler } from "./application/socket/background_service_initializer_v2";
import { currentPlatform, installPlatform } from "./platform";
import { createWebPlatform, takeOverOnInstall } from "./platform/web";

installPlatform(createWebPlatform({ context: "serviceWorker" }));
takeOverOnInstall();
// Push messages received while no screen of the app is in front open the session here.
currentPlatform().push.onBackgroundMessage(firebaseMessagingBackgroundHandler);
