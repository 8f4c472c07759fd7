/** A string-keyed map decoded from outside data. */
export type JsonMap = Record<string, unknown>;

/** Whether a decoded value is a map: an object that is not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The error a member reader throws; each decoder passes its own kind. */
export type DecodeErrorClass = new (message: string) => Error;

/** One type a member may have, with its name for the error message. */
export interface MemberType<T> {
  readonly name: string;
  readonly accepts: (value: unknown) => value is T;
}

export const TEXT: MemberType<string> = {
  name: "a text",
  accepts: (v): v is string => typeof v === "string",
};
export const INTEGER: MemberType<number> = {
  name: "an integer",
  accepts: (v): v is number => typeof v === "number" && Number.isInteger(v),
};
export const BOOLEAN: MemberType<boolean> = {
  name: "a boolean",
  accepts: (v): v is boolean => typeof v === "boolean",
};

/** A member that must have the type; anything else (absent too) throws `"key" must be ...`. */
export function requiredMember<T>(
  map: JsonMap,
  key: string,
  type: MemberType<T>,
  error: DecodeErrorClass,
): T {
  const value = map[key];
  if (!type.accepts(value)) throw new error(`"${key}" must be ${type.name}`);
  return value;
}

/** A member of the type, or null when it is absent or null; another type throws. */
export function optionalMember<T>(
  map: JsonMap,
  key: string,
  type: MemberType<T>,
  error: DecodeErrorClass,
): T | null {
  const value = map[key];
  return value === undefined || value === null ? null : requiredMember(map, key, type, error);
}
