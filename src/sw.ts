// The service context: the service worker installs its platform at its start.
import { installPlatform } from "./platform";
import { createWebPlatform, takeOverOnInstall } from "./platform/web";

installPlatform(createWebPlatform({ context: "serviceWorker" }));
takeOverOnInstall();
