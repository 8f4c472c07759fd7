/** What became of a text handed to the share sheet. */
export type ShareOutcome =
  /** The system share sheet took the text. */
  | "shared"
  /** No share sheet: the text was copied to the clipboard instead. */
  | "copied"
  /** The user closed the share sheet without sharing. */
  | "dismissed"
  /** Neither a share sheet nor the clipboard could take the text. */
  | "failed";

/** The system share sheet. */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}
