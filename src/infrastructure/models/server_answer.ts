import { readObject, readOptionalString } from "./json_reading";
import type { ServerAnswerData } from "./server_answer_data";

/** The envelope of every JSON answer of the backend. */
export class ServerAnswer<T extends ServerAnswerData = ServerAnswerData> {
  constructor(
    readonly status: string | null,
    readonly data: T | null,
    readonly message: string | null,
    readonly code: string | null,
  ) {}

  /** True exactly when "status" is "success" (case matters). */
  get isSuccess(): boolean {
    return this.status === "success";
  }

  /** True exactly when "code" is "NOT_LOGGED_IN". */
  get isUnauthenticated(): boolean {
    return this.code === "NOT_LOGGED_IN";
  }

  /**
   * Reads the envelope from the answer's top-level value. "data", when present and not null, must be an
   * object and becomes the record that the template builds from it.
   */
  static fromJson<T extends ServerAnswerData>(json: unknown, template: T): ServerAnswer<T> {
    const object = readObject(json, "The answer");
    const rawData = object.data;
    let data: T | null = null;
    if (rawData !== undefined && rawData !== null) {
      data = buildRecord(template, readObject(rawData, '"data"'));
    }
    return new ServerAnswer(
      readOptionalString(object, "status"),
      data,
      readOptionalString(object, "message"),
      readOptionalString(object, "code"),
    );
  }
}

/** The record the template builds, checked to be of the template's kind. */
function buildRecord<T extends ServerAnswerData>(template: T, json: unknown): T {
  const record = template.fromJson(json);
  if (!(record instanceof template.constructor)) {
    throw new TypeError(`${template.constructor.name}.fromJson built a record of another kind`);
  }
  return record as T;
}
