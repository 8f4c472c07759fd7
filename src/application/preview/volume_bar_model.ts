// The rules of the volume bar: the threshold slider moves only strictly between 0.05 and 0.9,
// hands its released value on, follows the page's threshold while not dragged, and raises the
// alarm flag while the level is above the slider.

export const SLIDER_MIN_EXCLUSIVE = 0.05;
export const SLIDER_MAX_EXCLUSIVE = 0.9;
export const DRAG_RELEASE_MS = 1000;
export const LEVEL_ANIMATION_MS = 500;

export interface VolumeBarView {
  readonly sliderValue: number;
  /** The level the bar moves to (over 500 ms from the previous one). */
  readonly targetLevel: number;
  readonly alarm: boolean;
  readonly dragging: boolean;
}

export class VolumeBarModel {
  private current: VolumeBarView;
  private readonly listeners = new Set<() => void>();
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    threshold: number,
    private readonly onThreshold: (threshold: number) => void,
  ) {
    this.current = {
      sliderValue: threshold,
      targetLevel: 0,
      alarm: false,
      dragging: false,
    };
  }

  get view(): VolumeBarView {
    return this.current;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A new level from the page: the bar moves to it and the alarm flag follows. */
  setLevel(level: number): void {
    if (level === this.current.targetLevel) return;
    this.update({ targetLevel: level, alarm: level > this.current.sliderValue });
  }

  /** The threshold from the page (current_config); taken unless the slider is being dragged. */
  setThreshold(threshold: number): void {
    if (this.current.dragging || threshold === this.current.sliderValue) return;
    this.update({ sliderValue: threshold });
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

  /**
   * Red while the slider is below the level. The drawing eases the bar to each new level over
   * 500 ms and turns its colour over the same time.
   */
  get isRed(): boolean {
    return this.current.sliderValue < this.current.targetLevel;
  }

  dispose(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.listeners.clear();
  }

  private update(change: Partial<VolumeBarView>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
