import type { DeviceDetails } from "../../core/device_details";
import { DeviceUtils } from "../../core/device_utils";
import { log } from "../../core/log";
import { type Either, left, right } from "../either";
import { type Failure, GeneralFailure } from "../failures";

/** The current device record; should gathering itself fail, a `GeneralFailure` instead of a throw. */
export async function gatherDeviceDetails(): Promise<Either<Failure, DeviceDetails>> {
  try {
    return right(await DeviceUtils.getDeviceDetails());
  } catch (error) {
    log("ERROR: ", error);
    return left(new GeneralFailure());
  }
}
