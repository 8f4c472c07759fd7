// The rules of the volume bar: the threshold slider moves only strictly between 0.05 and 0.9,
// hands its released value on, follows the page's threshold while not dragged, raises the alarm
// flag while the level is above the slider, and eases the drawn level to each new one, red while
// the drawn level is above the slider.

export const SLIDER_MIN_EXCLUSIVE = 0.05;
export const SLIDER_MAX_EXCLUSIVE = 0.9;
export const DRAG_RELEASE_MS = 1000;
export const LEVEL_ANIMATION_MS = 500;
/** The easing of the drawn level, as CSS names it; `easeInOut` below computes the same curve. */
export const LEVEL_EASING = "ease-in-out";

/** What the page redraws: changes only when the slider, the drag or the alarm flag change. */
export interface VolumeBarView {
  readonly sliderValue: number;
  readonly alarm: boolean;
  readonly dragging: boolean;
}

/** The drawn level moves from `from` to `to` over 500 ms from `startedAt` (ms since the epoch). */
export interface LevelTween {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
}

/** What the level bar paints: the running tween and its colour now. */
export interface LevelPaint {
  readonly tween: LevelTween;
  readonly red: boolean;
}

/** CSS `ease-in-out`, cubic-bezier(0.42, 0, 0.58, 1): the eased progress at time fraction t. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s (x is increasing), then answer y(s).
  const x = (s: number) => 3 * 0.42 * s * (1 - s) ** 2 + 3 * 0.58 * s * s * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const middle = (low + high) / 2;
    if (x(middle) < t) low = middle;
    else high = middle;
  }
  const s = (low + high) / 2;
  return 3 * s * s * (1 - s) + s ** 3;
}

/** The level drawn at `now` by the tween. */
export function drawnLevel(tween: LevelTween, now: number): number {
  const progress = easeInOut((now - tween.startedAt) / LEVEL_ANIMATION_MS);
  return tween.from + (tween.to - tween.from) * progress;
}

/** Milliseconds after `now` at which the drawn level passes `value`, or null if it does not. */
export function crossingIn(tween: LevelTween, value: number, now: number): number | null {
  const elapsed = now - tween.startedAt;
  if (elapsed >= LEVEL_ANIMATION_MS) return null;
  const above = (t: number) => drawnLevel(tween, tween.startedAt + t) > value;
  const startsAbove = above(Math.max(0, elapsed));
  if (above(LEVEL_ANIMATION_MS) === startsAbove) return null;
  let low = Math.max(0, elapsed);
  let high = LEVEL_ANIMATION_MS;
  while (high - low > 0.01) {
    const middle = (low + high) / 2;
    if (above(middle) === startsAbove) low = middle;
    else high = middle;
  }
  return Math.ceil(high - elapsed);
}

export class VolumeBarModel {
  private current: VolumeBarView;
  private tweenNow: LevelTween;
  private red = false;
  private readonly listeners = new Set<() => void>();
  private readonly painters = new Set<(paint: LevelPaint) => void>();
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private colourTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    threshold: number,
    private readonly onThreshold: (threshold: number) => void,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.current = { sliderValue: threshold, alarm: false, dragging: false };
    this.tweenNow = { from: 0, to: 0, startedAt: 0 };
  }

  get view(): VolumeBarView {
    return this.current;
  }

  /** The level the bar moves to. */
  get targetLevel(): number {
    return this.tweenNow.to;
  }

  get tween(): LevelTween {
    return this.tweenNow;
  }

  /** Red while the slider is below the level drawn at this moment. */
  get isRed(): boolean {
    return this.red;
  }

  get paint(): LevelPaint {
    return { tween: this.tweenNow, red: this.red };
  }

  /** Calls the listener when the view changes (not with the level); returns the removal. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls the painter with every new tween and every change of colour; returns the removal. */
  listenPaint(painter: (paint: LevelPaint) => void): () => void {
    this.painters.add(painter);
    return () => {
      this.painters.delete(painter);
    };
  }

  /** A new level from the page: the bar moves to it from the previous one; the alarm flag follows. */
  setLevel(level: number): void {
    if (level === this.tweenNow.to) return;
    this.tweenNow = { from: this.tweenNow.to, to: level, startedAt: this.clock() };
    this.followColour(true);
    this.update({ alarm: level > this.current.sliderValue });
  }

  /** The threshold from the page (current_config); taken unless the slider is being dragged. */
  setThreshold(threshold: number): void {
    if (this.current.dragging || threshold === this.current.sliderValue) return;
    this.update({ sliderValue: threshold });
    this.followColour(false);
  }

  dragStart(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.update({ dragging: true });
  }

  /** A moved value is taken only strictly between 0.05 and 0.9; answers whether it was. */
  dragMove(value: number): boolean {
    if (!(value > SLIDER_MIN_EXCLUSIVE && value < SLIDER_MAX_EXCLUSIVE)) return false;
    this.update({ sliderValue: value });
    this.followColour(false);
    return true;
  }

  /** The release hands the slider's value on; the slider follows the page again 1 s later. */
  dragEnd(): void {
    this.onThreshold(this.current.sliderValue);
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      this.update({ dragging: false });
    }, DRAG_RELEASE_MS);
  }

  dispose(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.cancelColourTimer();
    this.listeners.clear();
    this.painters.clear();
  }

  /**
   * Takes the colour of the level drawn now and sets a timer for the moment the drawn level
   * passes the slider; painters hear of a new tween, or of a colour that changed.
   */
  private followColour(newTween: boolean): void {
    this.cancelColourTimer();
    const now = this.clock();
    const red = this.current.sliderValue < drawnLevel(this.tweenNow, now);
    const changed = red !== this.red;
    this.red = red;
    const flip = crossingIn(this.tweenNow, this.current.sliderValue, now);
    if (flip !== null) {
      this.colourTimer = setTimeout(() => {
        this.colourTimer = null;
        this.followColour(false);
      }, flip);
    }
    if (newTween || changed) this.tellPainters();
  }

  private cancelColourTimer(): void {
    if (this.colourTimer !== null) clearTimeout(this.colourTimer);
    this.colourTimer = null;
  }

  private tellPainters(): void {
    const paint = this.paint;
    for (const painter of [...this.painters]) painter(paint);
  }

  private update(change: Partial<VolumeBarView>): void {
    const next = { ...this.current, ...change };
    if (
      next.sliderValue === this.current.sliderValue &&
      next.alarm === this.current.alarm &&
      next.dragging === this.current.dragging
    )
      return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
