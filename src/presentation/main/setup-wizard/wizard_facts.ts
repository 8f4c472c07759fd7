import {
  foregroundServiceRunning,
  restartForegroundService,
  serviceStartedBefore,
} from "../../../application/setup-wizard/step_conditions";
import { provideCommonInfo } from "../../../application/socket/service_port";
import { DeviceUtils } from "../../../core/device_utils";
import { isPermissionGranted } from "../../../core/system_requests";
import {
  type BackgroundStepType,
  backgroundStepTypes,
  type SetupStepType,
  type STEP_TYPE,
  type StepAndStatus,
  setupStepTypes,
  withStatuses,
} from "./wizard_steps";

const notDone = <T extends STEP_TYPE>(type: T): StepAndStatus<T> => ({ type, status: false });

/** The first wizard's steps, decided once when it opens; empty means "/main" takes its place. */
export async function determineSetupSteps(): Promise<StepAndStatus<SetupStepType>[]> {
  return setupStepTypes(await DeviceUtils.getDeviceDetails()).map(notDone);
}

/**
 * The background wizard's steps. A foreground service that the user started before but that
 * does not run now is started again silently instead of being offered as a step.
 */
export async function determineBackgroundSteps(): Promise<StepAndStatus<BackgroundStepType>[]> {
  const details = await DeviceUtils.getDeviceDetails();
  const choice = backgroundStepTypes(details, await serviceStartedBefore());
  if (choice.restartService) restartForegroundService();
  return choice.types.map(notDone);
}

/**
 * Recomputes every step's status from fresh facts and asks the service context to report them
 * to a connected viewer. `withService` also asks the bridge whether the foreground service runs.
 */
export async function updateIndicators<T extends STEP_TYPE>(
  steps: readonly StepAndStatus<T>[],
  withService: boolean,
): Promise<StepAndStatus<T>[]> {
  const details = await DeviceUtils.getDeviceDetails();
  await isPermissionGranted("notification");
  const serviceRunning = withService ? await foregroundServiceRunning().catch(() => false) : false;
  return withStatuses(steps, { details, serviceRunning });
}

/** Tells the service context to send the device's current facts to the connected viewer. */
export function reportToViewer(): Promise<void> {
  return provideCommonInfo().catch(() => undefined);
}
