import { FileUploadUrlEntity } from "../../domain/entities/file_upload_url_entity";
import { readObject, readOptionalString } from "./json_reading";
import { ServerAnswerData } from "./server_answer_data";

/** A signed upload address handed out by the backend, with the address the file is read from. */
export class FileUploadUrl extends ServerAnswerData {
  constructor(
    readonly uploadUrl: string | null = null,
    readonly readUrl: string | null = null,
  ) {
    super();
  }

  override fromJson(json: unknown): FileUploadUrl {
    const object = readObject(json, "data");
    return new FileUploadUrl(readOptionalString(object, "uploadUrl"), readOptionalString(object, "readUrl"));
  }

  override toJson(): Record<string, unknown> {
    return { uploadUrl: this.uploadUrl, readUrl: this.readUrl };
  }

  /** The domain record; throws when either address is missing. */
  toDomain(): FileUploadUrlEntity {
    if (this.uploadUrl === null || this.readUrl === null) {
      throw new TypeError("The upload address answer lacks an address");
    }
    return new FileUploadUrlEntity(this.uploadUrl, this.readUrl);
  }
}
