/** Base of every record a backend answer can carry; `fromJson` is called on an empty template. */
export abstract class ServerAnswerData {
  /** A new record read from the answer's "data" member; throws when a member has a wrong type. */
  abstract fromJson(json: unknown): ServerAnswerData;
  abstract toJson(): unknown;
}
