import type { MotionSensitivity } from "../../core/motion_detector";

export abstract class MotionSettingsEvent {}

/** A page needs the stored choices: they are read once. */
export class LoadMotionSettingsEvent extends MotionSettingsEvent {}

/** The user turned the motion alarm on or off. */
export class UpdateMotionAlarmEvent extends MotionSettingsEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

/** The user chose another sensitivity. */
export class UpdateMotionSensitivityEvent extends MotionSettingsEvent {
  constructor(readonly sensitivity: MotionSensitivity) {
    super();
  }
}
