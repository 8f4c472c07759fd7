import { ServerAnswerData } from "./server_answer_data";

/** An answer record without fields; whatever "data" holds is ignored. */
export class EmptyAnswer extends ServerAnswerData {
  override fromJson(_json: unknown): EmptyAnswer {
    return new EmptyAnswer();
  }

  override toJson(): Record<string, never> {
    return {};
  }
}
