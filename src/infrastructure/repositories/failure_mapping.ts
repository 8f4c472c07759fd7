import { log } from "../../core/log";
import { type Either, left, right } from "../../domain/either";
import { AuthenticationFailure, type Failure, LogicFailure, ServerFailure } from "../../domain/failures";
import { AuthenticationException, errorText, LogicException } from "../exceptions";

/** How one repository operation turns what its data source raised into a failure. */
export interface FailureMapping {
  /** The failure of an `AuthenticationException`. */
  readonly onAuthentication: () => Failure;
  /** Whether errors other than a `LogicException` are logged as "ERROR: " and the error text. */
  readonly logErrors: boolean;
}

/** Authentication refusals count as server failures; errors are logged. */
export const loggedServerMapping: FailureMapping = Object.freeze({
  onAuthentication: () => new ServerFailure(),
  logErrors: true,
});

/** Authentication refusals are authentication failures; nothing is logged. */
export const quietAuthenticationMapping: FailureMapping = Object.freeze({
  onAuthentication: () => new AuthenticationFailure(),
  logErrors: false,
});

/**
 * Runs a data source call: its value on success; `LogicException` gives `LogicFailure`,
 * `AuthenticationException` the mapping's failure, and any other error `ServerFailure`.
 */
export async function runMapped<T>(
  mapping: FailureMapping,
  call: () => Promise<T>,
): Promise<Either<Failure, T>> {
  try {
    return right(await call());
  } catch (error) {
    if (error instanceof LogicException) return left(new LogicFailure());
    if (mapping.logErrors) log("ERROR: ", errorText(error));
    if (error instanceof AuthenticationException) return left(mapping.onAuthentication());
    return left(new ServerFailure());
  }
}
