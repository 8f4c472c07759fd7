import { currentPlatform } from "../platform";

/** Text form of a value inside a diagnostic line. */
export function describe(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "undefined";
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Prints one diagnostic line made of the given parts. */
export function log(...parts: unknown[]): void {
  currentPlatform().logger.log(parts.map(describe).join(""));
}

/** The kind of an error, as diagnostic lines show it: its name, or the type of a thrown non-error. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** An error's name and message for a diagnostic line; a thrown non-error as text. */
export { errorText as describeError } from "../platform/error_text";

/** Masks a secret for a diagnostic line: its first 4 characters and an ellipsis. */
export function mask(secret: string | null | undefined): string {
  if (secret === null || secret === undefined) return String(secret);
  if (secret.length <= 4) return "…";
  return `${secret.slice(0, 4)}…`;
}
