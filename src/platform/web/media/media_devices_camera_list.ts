import { type CameraDescription, type CameraList, facingFromLabel } from "../../ports/cameras";

/** The cameras that the browser lists (their labels stay empty until camera access is granted). */
export class MediaDevicesCameraList implements CameraList {
  constructor(private readonly media: Pick<MediaDevices, "enumerateDevices"> | undefined) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.media === undefined) return [];
    const devices = await this.media.enumerateDevices();
    return devices
      .filter((device) => device.kind === "videoinput")
      .map((device, index) => ({
        id: device.deviceId === "" ? `camera-${index}` : device.deviceId,
        label: device.label,
        facing: facingFromLabel(device.label),
      }));
  }
}
