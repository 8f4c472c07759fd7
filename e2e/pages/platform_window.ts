// Window of the platform test page: installs the harness, then the test page's service worker.
import { createWindowPlatform } from "../../src/platform/web";
import { installHarness } from "./platform_harness";
import { publishServiceWorkerReady } from "./service_worker_ready";

installHarness("window", createWindowPlatform({ logger: { log: () => undefined } }));
publishServiceWorkerReady("/platform_sw.js");
