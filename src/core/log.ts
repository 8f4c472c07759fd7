import { currentPlatform } from "../platform";
import { maskSecrets } from "./log_masking";

export { mask } from "./log_masking";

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

/** Prints one diagnostic line made of the given parts, each with its secrets masked. */
export function log(...parts: unknown[]): void {
  const text = parts.map((part) => describe(maskSecrets(part instanceof Error ? describe(part) : part)));
  currentPlatform().logger.log(text.join(""));
}

/** The kind of an error, as diagnostic lines show it: its name, or the type of a thrown non-error. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** An error's name and message for a diagnostic line; a thrown non-error as text. */
export { errorText as describeError } from "../platform/shared/error_text";
