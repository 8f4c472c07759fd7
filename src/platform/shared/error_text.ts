/** Text of a caught error for a diagnostic line: the error's name and message, or the thrown value. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
