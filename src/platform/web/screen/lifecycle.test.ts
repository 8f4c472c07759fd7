import { describe, expect, it } from "vitest";
import type { WindowClientLike } from "../worker/service_worker_scope";
import { ServiceWorkerLifecycle } from "./lifecycle";

const SCOPE = "http://127.0.0.1:8080/";

function lifecycle(windows: WindowClientLike[]) {
  const asked: unknown[] = [];
  const scope = {
    registration: { scope: SCOPE },
    clients: {
      matchAll: async (options: unknown) => {
        asked.push(options);
        return windows;
      },
      claim: async () => undefined,
    },
  };
  return { lifecycle: new ServiceWorkerLifecycle(scope), asked };
}

describe("ServiceWorkerLifecycle", () => {
  it.each<[string, WindowClientLike[], boolean]>([
    ["no window", [], false],
    ["only hidden windows", [{ url: `${SCOPE}index.html`, visibilityState: "hidden" }], false],
    [
      "a visible window of another origin",
      [{ url: "http://127.0.0.1:9090/", visibilityState: "visible" }],
      false,
    ],
    [
      "a visible window of ours",
      [
        { url: `${SCOPE}a`, visibilityState: "hidden" },
        { url: `${SCOPE}b`, visibilityState: "visible" },
      ],
      true,
    ],
  ])("with %s the application is in front: %s", async (_case, windows, expected) => {
    const { lifecycle: subject, asked } = lifecycle(windows);
    expect(await subject.isAppInForeground()).toBe(expected);
    expect(asked).toEqual([{ type: "window", includeUncontrolled: true }]);
  });
});
