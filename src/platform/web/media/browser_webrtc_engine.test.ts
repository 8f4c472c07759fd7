import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebWebRtcEngine } from "./browser_webrtc_engine";

afterEach(() => {
  vi.unstubAllGlobals();
});

function browserListing(devices: Record<string, string>[]): void {
  vi.stubGlobal("navigator", { mediaDevices: { enumerateDevices: async () => devices } });
}

describe("device listing", () => {
  it.each([
    [
      "leaves out the placeholders listed before media access is granted",
      [
        { deviceId: "", kind: "audioinput", label: "", groupId: "" },
        { deviceId: "", kind: "videoinput", label: "", groupId: "" },
      ],
      [],
    ],
    [
      "lists the devices of the asked kind once access is granted",
      [
        { deviceId: "mic-a", kind: "audioinput", label: "Built-in", groupId: "g" },
        { deviceId: "cam-a", kind: "videoinput", label: "Front", groupId: "g" },
      ],
      [{ deviceId: "mic-a", kind: "audioinput", label: "Built-in", groupId: "g" }],
    ],
  ])("%s", async (_name, listed, expected) => {
    browserListing(listed);
    expect(await createWebWebRtcEngine().enumerateDevices("audioinput")).toEqual(expected);
  });
});
