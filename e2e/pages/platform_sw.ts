// Service worker of the platform test page.
import { createWorkerPlatform, takeOverOnInstall } from "../../src/platform/web/worker_platform";
import { installHarness } from "./platform_harness";

installHarness("serviceWorker", createWorkerPlatform({ logger: { log: () => undefined } }));
takeOverOnInstall();
