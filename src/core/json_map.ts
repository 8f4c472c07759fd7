/** A string-keyed map decoded from outside data. */
export type JsonMap = Record<string, unknown>;

/** Whether a decoded value is a map: an object that is not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
