import { describe, expect, it } from "vitest";
import { MediaDevicesCameraList } from "../web/media/media_devices_camera_list";
import { type CameraFacing, facingFromLabel } from "./cameras";

describe("camera list", () => {
  it.each<[string, CameraFacing]>([
    ["Back Camera", "back"],
    ["camera2 0, facing back", "back"],
    ["Rear camera", "back"],
    ["environment", "back"],
    ["Front Camera", "front"],
    ["camera2 1, facing front", "front"],
    ["FaceTime HD Camera", "front"],
    ["USB Video Device (046d:0825)", "external"],
    ["fake_device_0", "external"],
    ["", "external"],
    ["Backlight sensor cam", "external"],
  ])("%j looks %s", (label, facing) => {
    expect(facingFromLabel(label)).toBe(facing);
  });

  it("lists only the browser's video inputs, with an id even before access is granted", async () => {
    const devices = [
      { kind: "audioinput", deviceId: "mic", label: "Mic", groupId: "" },
      { kind: "videoinput", deviceId: "", label: "", groupId: "" },
      { kind: "videoinput", deviceId: "cam-2", label: "Back Camera", groupId: "" },
      { kind: "audiooutput", deviceId: "spk", label: "Speaker", groupId: "" },
    ] as MediaDeviceInfo[];
    const list = new MediaDevicesCameraList({ enumerateDevices: async () => devices });
    expect(await list.availableCameras()).toEqual([
      { id: "camera-0", label: "", facing: "external" },
      { id: "cam-2", label: "Back Camera", facing: "back" },
    ]);
    expect(await new MediaDevicesCameraList(undefined).availableCameras()).toEqual([]);
  });
});
