import type { ShortNotice, ShortNoticeListener, ShortNotices } from "../ports/screen_facilities";

/** A short notice stays this long unless its caller says otherwise. */
export const SHORT_NOTICE_MS = 4000;

/** Holds the one notice shown; the frame draws it and dismisses it when its time is over. */
export class ShortNoticeQueue implements ShortNotices {
  private shown: ShortNotice | null = null;
  private nextId = 1;
  private readonly listeners = new Set<ShortNoticeListener>();

  get current(): ShortNotice | null {
    return this.shown;
  }

  show(text: string, durationMs: number = SHORT_NOTICE_MS): ShortNotice {
    const notice: ShortNotice = Object.freeze({ id: this.nextId++, text, durationMs });
    this.set(notice);
    return notice;
  }

  hideCurrent(): void {
    if (this.shown !== null) this.set(null);
  }

  dismiss(id: number): void {
    if (this.shown?.id === id) this.set(null);
  }

  listen(listener: ShortNoticeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(notice: ShortNotice | null): void {
    this.shown = notice;
    for (const listener of [...this.listeners]) listener(notice);
  }
}
