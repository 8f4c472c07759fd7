import type { DeviceDetails } from "../../../domain/entities/device_details";
import { isGoodState } from "../accounts/background_status_rules";

/** Kinds of steps of the first setup wizard. */
export const SetupStepType = {
  CAMERA: "CAMERA",
  MICROPHONE: "MICROPHONE",
  FOREGROUND_DONE: "FOREGROUND_DONE",
} as const;
export type SetupStepType = (typeof SetupStepType)[keyof typeof SetupStepType];

/** Kinds of steps of the background setup wizard. */
export const BackgroundStepType = {
  BATTERY: "BATTERY",
  FOREGROUND_SERVICE: "FOREGROUND_SERVICE",
  ADD_BATTERY: "ADD_BATTERY",
  ACCESSIBILITY: "ACCESSIBILITY",
} as const;
export type BackgroundStepType = (typeof BackgroundStepType)[keyof typeof BackgroundStepType];

export type STEP_TYPE = SetupStepType | BackgroundStepType;

/** One step of a wizard: its kind (which decides the page shown) and whether it is done. */
export interface StepAndStatus<T extends STEP_TYPE = STEP_TYPE> {
  readonly type: T;
  readonly status: boolean;
}

/** The facts a step's status is computed from. */
export interface StepFacts {
  readonly details: DeviceDetails;
  /** What the bridge answers about the foreground service. */
  readonly serviceRunning: boolean;
}

/** The first wizard's steps: the missing permissions, then the last step; none when nothing is missing. */
export function setupStepTypes(details: DeviceDetails): SetupStepType[] {
  const types: SetupStepType[] = [];
  if (details.cameraAccess === false) types.push(SetupStepType.CAMERA);
  if (details.micAccess === false) types.push(SetupStepType.MICROPHONE);
  if (types.length > 0) types.push(SetupStepType.FOREGROUND_DONE);
  return types;
}

export interface BackgroundStepChoice {
  readonly types: BackgroundStepType[];
  /** The user started the service before and it is not running: it is started again silently. */
  readonly restartService: boolean;
}

/** The background wizard's steps, given whether the user once started the foreground service. */
export function backgroundStepTypes(
  details: DeviceDetails,
  serviceStartedBefore: boolean,
): BackgroundStepChoice {
  const types: BackgroundStepType[] = [];
  let restartService = false;
  if (!isGoodState(details.isBatteryOptimizationDisabled)) types.push(BackgroundStepType.BATTERY);
  if (!isGoodState(details.isForegroundServiceRunning)) {
    if (serviceStartedBefore) restartService = true;
    else types.push(BackgroundStepType.FOREGROUND_SERVICE);
  }
  if (!isGoodState(details.isManBatteryOptimizationDisabled)) types.push(BackgroundStepType.ADD_BATTERY);
  if (!isGoodState(details.isAccessibilityServiceProvided)) types.push(BackgroundStepType.ACCESSIBILITY);
  return { types, restartService };
}

/** Whether a step of the given kind is done with these facts. */
export function isStepDone(type: STEP_TYPE, facts: StepFacts): boolean {
  const { details } = facts;
  switch (type) {
    case SetupStepType.CAMERA:
      return details.cameraAccess === true;
    case SetupStepType.MICROPHONE:
      return details.micAccess === true;
    case SetupStepType.FOREGROUND_DONE:
      return false;
    case BackgroundStepType.BATTERY:
      return details.isBatteryOptimizationDisabled === "OK";
    case BackgroundStepType.ADD_BATTERY:
      return details.isManBatteryOptimizationDisabled === "OK";
    case BackgroundStepType.ACCESSIBILITY:
      return details.isAccessibilityServiceProvided === "OK";
    case BackgroundStepType.FOREGROUND_SERVICE:
      return facts.serviceRunning;
  }
}

/** Every step with its status recomputed from the facts (a new list). */
export function withStatuses<T extends STEP_TYPE>(steps: readonly StepAndStatus<T>[], facts: StepFacts) {
  return steps.map((step) => ({ type: step.type, status: isStepDone(step.type, facts) }));
}

/** The index `onNext` moves to (the first step not done), or null when the wizard is finished. */
export function nextStepIndex(steps: readonly StepAndStatus[]): number | null {
  const index = steps.findIndex((step) => !step.status);
  return index < 0 ? null : index;
}

export function allStepsDone(steps: readonly StepAndStatus[]): boolean {
  return steps.every((step) => step.status);
}
