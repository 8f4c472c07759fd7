import type { MotionSensitivity } from "../../core/motion_detector";

/** The motion alarm's choices; `loaded` is false until the stored ones were read. */
export class MotionSettingsState {
  constructor(
    readonly loaded: boolean,
    readonly enabled: boolean,
    readonly sensitivity: MotionSensitivity,
  ) {}
}
