import {
  PrefDefaults,
  PrefKeys,
  readBool,
  readString,
  setGlobalBool,
  setGlobalString,
  withBox,
} from "../../core/global_preferences_utils";
import { isMotionSensitivity, type MotionSensitivity } from "../../core/motion_detector";
import { Bloc } from "../bloc";
import {
  LoadMotionSettingsEvent,
  type MotionSettingsEvent,
  UpdateMotionAlarmEvent,
  UpdateMotionSensitivityEvent,
} from "./motion_settings_event";
import { MotionSettingsState } from "./motion_settings_state";

const DEFAULTS = {
  enabled: PrefDefaults.MOTION_ALARM,
  sensitivity: PrefDefaults.MOTION_ALARM_SENSITIVITY as MotionSensitivity,
};

/**
 * Whether the main page looks for motion and how keenly: the stored "MOTION_ALARM" (default off)
 * and "MOTION_ALARM_SENSITIVITY" (default "medium"), followed by the page while it guards.
 */
export class MotionSettingsBloc extends Bloc<MotionSettingsEvent, MotionSettingsState> {
  constructor() {
    super(new MotionSettingsState(false, DEFAULTS.enabled, DEFAULTS.sensitivity));
    this.on(LoadMotionSettingsEvent, async (_event, emit) => {
      if (this.state.loaded) return;
      const stored = await withBox(async (box) => {
        const enabled = await readBool(box, PrefKeys.MOTION_ALARM, DEFAULTS.enabled);
        const sensitivity = await readString(box, PrefKeys.MOTION_ALARM_SENSITIVITY);
        return {
          enabled,
          sensitivity: isMotionSensitivity(sensitivity) ? sensitivity : DEFAULTS.sensitivity,
        };
      }, DEFAULTS);
      // A choice made while the store was read wins over what was stored.
      if (!this.state.loaded) emit(new MotionSettingsState(true, stored.enabled, stored.sensitivity));
    });
    this.on(UpdateMotionAlarmEvent, async (event, emit) => {
      emit(new MotionSettingsState(true, event.enabled, this.state.sensitivity));
      await setGlobalBool(PrefKeys.MOTION_ALARM, event.enabled);
    });
    this.on(UpdateMotionSensitivityEvent, async (event, emit) => {
      emit(new MotionSettingsState(true, this.state.enabled, event.sensitivity));
      await setGlobalString(PrefKeys.MOTION_ALARM_SENSITIVITY, event.sensitivity);
    });
  }
}
