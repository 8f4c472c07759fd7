/** Which way a camera looks. */
export type CameraFacing = "front" | "back" | "external";

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

/** The cameras of the device. */
export interface CameraList {
  availableCameras(): Promise<CameraDescription[]>;
}

/**
 * The facing of a camera from its label, as browsers and phones name them ("Back Camera",
 * "camera2 1, facing back", "Front camera", "user"); a label that says neither is an external camera.
 */
export function facingFromLabel(label: string): CameraFacing {
  const text = label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(text)) return "back";
  if (/\b(front|user|selfie|face ?time)\b/.test(text)) return "front";
  return "external";
}
