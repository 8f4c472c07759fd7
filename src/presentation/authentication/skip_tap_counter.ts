/** Taps on the QR code before the demo account opens. */
export const TAPS_TO_SKIP = 10;
/** The last taps before the skip say how many remain. */
const COUNTED_DOWN: ReadonlySet<number> = new Set([3, 2, 1]);

export type TapOutcome =
  /** Show a notice: `tapsLeft` more taps open the demo account. */
  | { readonly kind: "notice"; readonly tapsLeft: number }
  /** Open the demo account. */
  | { readonly kind: "skip" }
  | { readonly kind: "nothing" };

/** The hidden gesture on the QR code: the 7th to 9th taps count down, the 10th skips, later ones do nothing. */
export class SkipTapCounter {
  private left = TAPS_TO_SKIP;

  get tapsLeft(): number {
    return this.left;
  }

  tap(): TapOutcome {
    this.left -= 1;
    if (COUNTED_DOWN.has(this.left)) return { kind: "notice", tapsLeft: this.left };
    if (this.left === 0) return { kind: "skip" };
    return { kind: "nothing" };
  }
}
