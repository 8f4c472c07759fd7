/** A logical size in pixels. */
export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

/** The screen's two sides in logical pixels, recorded once per process; pages size pictures from them. */
export class UIUtils {
  /** The shorter side; -1 until recorded. */
  static minimumScreenSideSize = -1;
  /** The longer side. */
  static maximumScreenSideSize = -1;

  /** Records both sides from the screen's size, the first time only: a later turn changes nothing. */
  static initMinimumScreenSideSize(size: LogicalSize): void {
    if (UIUtils.minimumScreenSideSize !== -1) return;
    UIUtils.minimumScreenSideSize = Math.min(size.width, size.height);
    UIUtils.maximumScreenSideSize = Math.max(size.width, size.height);
  }
}
