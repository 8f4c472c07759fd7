import type { Either } from "../either";
import type { DeviceDetails } from "../entities/device_details";
import type { Failure } from "../failures";

/** Gathers the current device record; a failure of gathering as a `Failure`, never a throw. */
export type DeviceDetailsSource = () => Promise<Either<Failure, DeviceDetails>>;
