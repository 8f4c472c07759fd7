import { type Either, left, right } from "../domain/either";
import type { DeviceDetails } from "../domain/entities/device_details";
import { type Failure, GeneralFailure } from "../domain/failures";
import { DeviceUtils } from "./device_utils";
import { log } from "./log";

/** The current device record; should gathering itself fail, a `GeneralFailure` instead of a throw. */
export async function gatherDeviceDetails(): Promise<Either<Failure, DeviceDetails>> {
  try {
    return right(await DeviceUtils.getDeviceDetails());
  } catch (error) {
    log("ERROR: ", error);
    return left(new GeneralFailure());
  }
}
