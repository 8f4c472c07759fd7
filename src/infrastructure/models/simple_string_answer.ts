import { readObject, readOptionalString } from "./json_reading";
import { ServerAnswerData } from "./server_answer_data";

/** An answer record holding one text, "message"; a missing or null value gives "". */
export class SimpleStringAnswer extends ServerAnswerData {
  constructor(readonly message: string = "") {
    super();
  }

  override fromJson(json: unknown): SimpleStringAnswer {
    return new SimpleStringAnswer(readOptionalString(readObject(json, "data"), "message") ?? "");
  }

  override toJson(): { message: string } {
    return { message: this.message };
  }
}
