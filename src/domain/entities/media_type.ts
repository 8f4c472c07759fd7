/** A media type given as type and subtype, for example "image" and "jpeg". */
export class MediaType {
  constructor(
    readonly type: string,
    readonly subtype: string,
  ) {
    Object.freeze(this);
  }

  /** The MIME type text, for example "image/jpeg". */
  get mimeType(): string {
    return `${this.type}/${this.subtype}`;
  }

  static readonly jpeg = new MediaType("image", "jpeg");
}
