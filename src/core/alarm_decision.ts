/** What the preview page knows when the microphone meter reports a level. */
export interface AlarmDecisionInput {
  /** The page's stored level (the value of the previous report). */
  readonly level: number;
  readonly threshold: number;
  readonly isMuted: boolean;
  readonly isConnected: boolean;
  /** Whether alarm photos are uploaded ("UPLOAD_ALARM_PHOTOS"). */
  readonly uploadAlarmPhotos: boolean;
  readonly lastAlarmNotice: number;
  readonly lastAlarmPhoto: number;
  readonly now: number;
}

export interface AlarmDecision {
  /** Notify the viewers. */
  readonly notice: boolean;
  /** The notice names the connected viewer's account. */
  readonly noticeCarriesAccount: boolean;
  /** Take and upload an alarm photo. */
  readonly photo: boolean;
  readonly lastAlarmNotice: number;
  readonly lastAlarmPhoto: number;
}

const ALARM_NOTICE_COOLDOWN_MS = 5000;
const ALARM_PHOTO_COOLDOWN_MS = 1000;

/** Decides on an alarm notice (at most every 5 s, not while muted) and a photo (at most every 1 s). */
export function decideAlarm(input: AlarmDecisionInput): AlarmDecision {
  const loud = input.level > input.threshold;
  const notice = loud && !input.isMuted && input.now - input.lastAlarmNotice > ALARM_NOTICE_COOLDOWN_MS;
  const photo = input.uploadAlarmPhotos && loud && input.now - input.lastAlarmPhoto > ALARM_PHOTO_COOLDOWN_MS;
  return {
    notice,
    noticeCarriesAccount: notice && input.isConnected,
    photo,
    lastAlarmNotice: notice ? input.now : input.lastAlarmNotice,
    lastAlarmPhoto: photo ? input.now : input.lastAlarmPhoto,
  };
}

/** What the preview page knows when the camera shows motion. */
export type MotionAlarmInput = Omit<AlarmDecisionInput, "level" | "threshold" | "isMuted">;

/**
 * The same notice and photo, under the same cool-downs, for a motion in the camera's picture. The
 * microphone's mute does not silence it: the mute is about sound.
 */
export function decideMotionAlarm(input: MotionAlarmInput): AlarmDecision {
  return decideAlarm({ ...input, level: 1, threshold: 0, isMuted: false });
}
