/** A signed upload address for one file and the address it can be read from afterwards. */
export class FileUploadUrlEntity {
  constructor(
    readonly uploadUrl: string,
    readonly readUrl: string,
  ) {
    Object.freeze(this);
  }
}
