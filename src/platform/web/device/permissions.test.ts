import { describe, expect, it } from "vitest";
import { BrowserPermissions, type PermissionSources, permissionStatusOf } from "./permissions";

function sources(states: Record<string, PermissionState>, grantOnRequest: boolean) {
  const stopped: string[] = [];
  const requested: MediaStreamConstraints[] = [];
  const media = {
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      requested.push(constraints);
      if (!grantOnRequest) throw new DOMException("refused", "NotAllowedError");
      const name = constraints.video ? "camera" : "microphone";
      states[name] = "granted";
      return { getTracks: () => [{ stop: () => stopped.push(name) }] } as unknown as MediaStream;
    },
  } as unknown as MediaDevices;
  const value: PermissionSources = {
    permissions: {
      query: async ({ name }) => {
        const state = states[name];
        if (state === undefined) throw new TypeError(`Unknown permission ${name}`);
        return { state };
      },
    },
    media,
    requestNotification: undefined,
  };
  return { value, stopped, requested };
}

describe("BrowserPermissions", () => {
  it.each<[PermissionState, string]>([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
  ])("maps the browser state %s to %s", (state, status) => {
    expect(permissionStatusOf(state)).toBe(status);
  });

  it("counts a permission the browser does not know, or no Permissions API, as denied", async () => {
    expect(await new BrowserPermissions(sources({}, true).value).status("camera")).toBe("denied");
    const none = new BrowserPermissions({
      permissions: undefined,
      media: undefined,
      requestNotification: undefined,
    });
    expect(await none.status("microphone")).toBe("denied");
  });

  it("asks through getUserMedia and releases the capture at once", async () => {
    const { value, stopped, requested } = sources({ camera: "prompt", microphone: "prompt" }, true);
    const permissions = new BrowserPermissions(value);
    expect(await permissions.request("microphone")).toBe("granted");
    expect(requested).toEqual([{ audio: true }]);
    expect(stopped).toEqual(["microphone"]);
  });

  it.each<[PermissionState, boolean, string, number]>([
    ["prompt", false, "denied", 1],
    ["denied", true, "permanentlyDenied", 0],
    ["granted", true, "granted", 0],
  ])("with the state %s (user grants: %s) a request gives %s", async (state, grants, status, asked) => {
    const { value, requested } = sources({ camera: state }, grants);
    expect(await new BrowserPermissions(value).request("camera")).toBe(status);
    expect(requested).toHaveLength(asked);
  });

  it("cannot ask without media devices (the service worker) and reports the status", async () => {
    const { value } = sources({ camera: "prompt" }, true);
    expect(await new BrowserPermissions({ ...value, media: undefined }).request("camera")).toBe("denied");
  });
});
