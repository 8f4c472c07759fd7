// Whether the preview's status bar shows the upload sign. It comes with an upload chain and goes
// a while after the chain ended: in alarm a photo a second starts a new chain each second, and a
// sign that went and came back with each one would blink and draw two frames a second.

import type { FilesState } from "../files/files_state";
import { FileUploadStartedState } from "../files/files_state";

/** How long the sign stays after a chain ended; longer than the gap between two alarm photos. */
export const UPLOAD_SIGN_LINGER_MS = 1500;

/** What the sign follows: the upload queue's state and its changes. */
export interface UploadStates {
  readonly state: FilesState;
  listen(listener: (state: FilesState) => void): () => void;
}

/** Follows the queue while it has listeners; made without side effects, so a page may make one per render. */
export class UploadSign {
  #shown: boolean;
  #hideTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners = new Set<() => void>();
  #removal: (() => void) | null = null;

  constructor(private readonly files: UploadStates) {
    this.#shown = isUploading(files.state);
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** Calls the listener when `shown` changed; returns the removal. The last removal stops following. */
  listen(listener: () => void): () => void {
    if (this.#removal === null) {
      this.#shown = isUploading(this.files.state);
      this.#removal = this.files.listen((state) => this.#follow(state));
    }
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size > 0 || this.#removal === null) return;
      this.#removal();
      this.#removal = null;
      this.#cancelHide();
    };
  }

  #follow(state: FilesState): void {
    if (isUploading(state)) {
      this.#cancelHide();
      this.#set(true);
    } else if (this.#shown && this.#hideTimer === null) {
      this.#hideTimer = setTimeout(() => {
        this.#hideTimer = null;
        this.#set(false);
      }, UPLOAD_SIGN_LINGER_MS);
    }
  }

  #cancelHide(): void {
    if (this.#hideTimer !== null) clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
  }

  #set(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    for (const listener of [...this.#listeners]) listener();
  }
}

function isUploading(state: FilesState): boolean {
  return state instanceof FileUploadStartedState;
}
