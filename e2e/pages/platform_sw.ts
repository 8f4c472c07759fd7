// Service worker of the platform test page.
import { takeOverOnInstall } from "../../src/platform/web";
import { installHarness } from "./platform_harness";

installHarness("serviceWorker");
takeOverOnInstall();
