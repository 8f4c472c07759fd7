import Warning from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import {
  LEVEL_ANIMATION_MS,
  LEVEL_EASING,
  type LevelPaint,
  type LevelTween,
  VolumeBarModel,
  type VolumeBarView,
} from "../../../application/preview/volume_bar_model";

const RED = "#e53935";
const BLUE = "#1e88e5";

/** Where the bar takes its level from: read at once and followed without a redraw of the page. */
export interface LevelSource {
  readonly level: number;
  /** Calls the listener when the level may have changed; returns the removal. */
  listen(listener: () => void): () => void;
}

/**
 * The threshold slider, the sound level and the alarm sign, 300 pixels high. A level report
 * reaches the level bar's element directly (its transform and colour set on the element, eased
 * by an animation of the compositor): no redraw of the bar and no new style rule per value. While
 * `hidden` (under the opaque dimmed screen) nothing is painted or animated.
 */
export function VolumeBar(props: {
  levels: LevelSource;
  threshold: number;
  hidden?: boolean;
  onThreshold: (value: number) => void;
}) {
  const { t } = useTranslation();
  const { onThreshold, levels } = props;
  const hidden = props.hidden === true;
  const onThresholdRef = useLatest(onThreshold);
  const [model] = useState(
    () => new VolumeBarModel(props.threshold, (value) => onThresholdRef.current(value)),
  );
  const frame = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  useEffect(() => {
    model.setLevel(levels.level);
    return levels.listen(() => model.setLevel(levels.level));
  }, [model, levels]);
  useEffect(() => model.setThreshold(props.threshold), [model, props.threshold]);
  useEffect(() => () => model.dispose(), [model]);
  useLayoutEffect(() => {
    if (hidden) return;
    const painter = new LevelPainter(frame.current, fill.current);
    painter.paint(model.paint, false);
    return model.listenPaint((paint) => painter.paint(paint, true));
  }, [model, hidden]);
  return (
    <Box
      data-testid="volume-bar"
      sx={{
        height: 300,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        px: "16px",
        color: "#fff",
        textShadow: "0 1px 2px rgba(0, 0, 0, 0.8)",
        visibility: hidden ? "hidden" : "visible",
      }}
    >
      <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "flex-start", justifyContent: "center" }}>
        <AlarmSign model={model} />
      </Box>
      <Typography variant="caption" sx={{ textTransform: "uppercase", letterSpacing: 1 }}>
        {t("select_threshold")}
      </Typography>
      <ThresholdSlider model={model} label={t("select_threshold")} />
      <Box
        ref={frame}
        data-testid="level-bar"
        sx={{
          height: 20,
          borderRadius: "4px",
          overflow: "hidden",
          backgroundColor: "rgba(255, 255, 255, 0.25)",
        }}
      >
        <Box
          ref={fill}
          sx={{
            height: "100%",
            width: "100%",
            transformOrigin: "left center",
            transform: "scaleX(0)",
            backgroundColor: BLUE,
          }}
        />
      </Box>
      <Typography variant="caption" sx={{ textTransform: "uppercase", letterSpacing: 1, mt: "4px" }}>
        {t("volume_level")}
      </Typography>
    </Box>
  );
}

/**
 * One field of the bar's view, followed on its own: the alarm sign and the slider redraw when their
 * field changes, not the whole bar (the sign comes and goes with a loud sound).
 */
function useViewField<K extends keyof VolumeBarView>(model: VolumeBarModel, field: K): VolumeBarView[K] {
  return useSyncExternalStore(
    useCallback((change: () => void) => model.listen(change), [model]),
    () => model.view[field],
  );
}

function AlarmSign(props: { model: VolumeBarModel }) {
  const { t } = useTranslation();
  if (!useViewField(props.model, "alarm")) return null;
  return (
    <Box data-testid="alarm-sign" sx={{ display: "flex", alignItems: "center", gap: "8px", color: RED }}>
      <Warning sx={{ fontSize: 64 }} />
      <Typography variant="h4" sx={{ fontWeight: "bold", textTransform: "uppercase" }}>
        {t("alarm")}!
      </Typography>
    </Box>
  );
}

function ThresholdSlider(props: { model: VolumeBarModel; label: string }) {
  const { model } = props;
  const value = useViewField(model, "sliderValue");
  return (
    <Slider
      data-testid="threshold-slider"
      aria-label={props.label}
      min={0}
      max={1}
      step={0.01}
      value={value}
      onChange={(_event, next) => {
        if (!model.view.dragging) model.dragStart();
        model.dragMove(Array.isArray(next) ? next[0] : next);
      }}
      onChangeCommitted={() => model.dragEnd()}
      sx={{ color: "#fff" }}
    />
  );
}

function scale(level: number): string {
  return `scaleX(${Math.min(1, Math.max(0, level))})`;
}

/** Paints the level bar's elements: inline values only, so no style rule is ever added. */
class LevelPainter {
  private animation: Animation | null = null;
  private painted: LevelTween | null = null;

  constructor(
    private readonly frame: HTMLElement | null,
    private readonly fill: HTMLElement | null,
  ) {}

  /** Ends the running animation; its settled promise is not an error anyone waits for. */
  private stopAnimation(): void {
    const running = this.animation;
    this.animation = null;
    if (running === null) return;
    running.finished.catch(() => undefined);
    running.cancel();
  }

  paint(paint: LevelPaint, animate: boolean): void {
    const { frame, fill } = this;
    if (frame === null || fill === null) return;
    const { tween } = paint;
    frame.dataset.level = String(tween.to);
    frame.dataset.red = String(paint.red);
    fill.style.backgroundColor = paint.red ? RED : BLUE;
    if (tween === this.painted) return;
    this.painted = tween;
    fill.style.transform = scale(tween.to);
    this.stopAnimation();
    const elapsed = Date.now() - tween.startedAt;
    if (!animate || elapsed >= LEVEL_ANIMATION_MS || typeof fill.animate !== "function") return;
    // The animation runs from the previous level to the new one and leaves the inline value.
    this.animation = fill.animate([{ transform: scale(tween.from) }, { transform: scale(tween.to) }], {
      duration: LEVEL_ANIMATION_MS,
      delay: -Math.max(0, elapsed),
      easing: LEVEL_EASING,
    });
  }
}

function useLatest<T>(value: T): { readonly current: T } {
  const [holder] = useState(() => ({ current: value }));
  holder.current = value;
  return holder;
}
