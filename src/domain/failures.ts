/** The kinds of failure a repository operation reports. */
export type FailureKind =
  "ServerFailure" | "LogicFailure" | "AuthenticationFailure" | "CacheFailure" | "GeneralFailure";

/** Base of the failures that travel upwards from the repositories; they carry no fields besides their kind. */
export abstract class Failure {
  abstract readonly kind: FailureKind;
}

/** The backend could not be reached or answered with an error status, or its answer could not be read. */
export class ServerFailure extends Failure {
  readonly kind = "ServerFailure" as const;
}

/** The backend refused the request, or its answer was wrong in content. */
export class LogicFailure extends Failure {
  readonly kind = "LogicFailure" as const;
}

/** The backend refused the request for want of authentication. */
export class AuthenticationFailure extends Failure {
  readonly kind = "AuthenticationFailure" as const;
}

/** A stored setting that was read is missing. */
export class CacheFailure extends Failure {
  readonly kind = "CacheFailure" as const;
}

/** Any other error. */
export class GeneralFailure extends Failure {
  readonly kind = "GeneralFailure" as const;
}
