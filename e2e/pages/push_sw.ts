// Service worker of the push test page: records what its background handler receives.
import { installPlatform, type PushMessage } from "../../src/platform";
import { createWorkerPlatform, takeOverOnInstall } from "../../src/platform/web/worker_platform";

const platform = createWorkerPlatform();
installPlatform(platform);
const handled: PushMessage[] = [];
platform.push.onBackgroundMessage(async (message) => {
  handled.push(message);
});
(globalThis as Record<string, unknown>).pushHarness = {
  token: () => platform.push.getToken(),
  handled: () => handled,
};
takeOverOnInstall();
