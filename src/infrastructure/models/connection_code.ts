import { readObject, readOptionalString } from "./json_reading";
import { ServerAnswerData } from "./server_answer_data";

/** The backend's answer to a connection-code check. */
export class ConnectionCode extends ServerAnswerData {
  constructor(
    readonly code: string | null = null,
    readonly userId: string | null = null,
  ) {
    super();
  }

  override fromJson(json: unknown): ConnectionCode {
    const object = readObject(json, "data");
    return new ConnectionCode(readOptionalString(object, "code"), readOptionalString(object, "userId"));
  }

  override toJson(): Record<string, unknown> {
    return { code: this.code, userId: this.userId };
  }
}
