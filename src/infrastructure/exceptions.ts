import { describeError } from "../core/log";

/**
 * Exceptions raised below the repositories. They carry no message or other field and are told apart
 * by kind alone (`instanceof` or `kind`).
 */
export type InfrastructureExceptionKind =
  "ServerException" | "LogicException" | "AuthenticationException" | "CacheException";

abstract class InfrastructureException extends Error {
  abstract readonly kind: InfrastructureExceptionKind;
}

/** The HTTP status of a request was not 200. */
export class ServerException extends InfrastructureException {
  readonly kind = "ServerException" as const;
  override readonly name = "ServerException";
}

/** The backend refused a request, an upload failed, or an answer was wrong in content. */
export class LogicException extends InfrastructureException {
  readonly kind = "LogicException" as const;
  override readonly name = "LogicException";
}

/** The backend refused a request for want of authentication ("NOT_LOGGED_IN"). */
export class AuthenticationException extends InfrastructureException {
  readonly kind = "AuthenticationException" as const;
  override readonly name = "AuthenticationException";
}

/** A stored setting that was read is missing. */
export class CacheException extends InfrastructureException {
  readonly kind = "CacheException" as const;
  override readonly name = "CacheException";
}

/** Text of an error for a diagnostic line: the kind of our own exceptions, else name and message. */
export function errorText(error: unknown): string {
  return error instanceof InfrastructureException ? error.kind : describeError(error);
}
