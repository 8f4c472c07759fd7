import Warning from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { LEVEL_ANIMATION_MS, VolumeBarModel } from "../../../application/preview/volume_bar_model";

const RED = "#e53935";
const BLUE = "#1e88e5";

/** The threshold slider, the sound level and the alarm sign, 300 pixels high. */
export function VolumeBar(props: { level: number; threshold: number; onThreshold: (value: number) => void }) {
  const { t } = useTranslation();
  const { onThreshold } = props;
  const onThresholdRef = useLatest(onThreshold);
  const [model] = useState(
    () => new VolumeBarModel(props.threshold, (value) => onThresholdRef.current(value)),
  );
  const view = useSyncExternalStore(
    (change) => model.listen(change),
    () => model.view,
  );
  useEffect(() => model.setLevel(props.level), [model, props.level]);
  useEffect(() => model.setThreshold(props.threshold), [model, props.threshold]);
  useEffect(() => () => model.dispose(), [model]);
  // The bar eases to the new level over 500 ms and turns its colour over the same time.
  const red = model.isRed;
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
      }}
    >
      <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "flex-start", justifyContent: "center" }}>
        {view.alarm && (
          <Box
            data-testid="alarm-sign"
            sx={{ display: "flex", alignItems: "center", gap: "8px", color: RED }}
          >
            <Warning sx={{ fontSize: 64 }} />
            <Typography variant="h4" sx={{ fontWeight: "bold", textTransform: "uppercase" }}>
              {t("alarm")}!
            </Typography>
          </Box>
        )}
      </Box>
      <Typography variant="caption" sx={{ textTransform: "uppercase", letterSpacing: 1 }}>
        {t("select_threshold")}
      </Typography>
      <Slider
        data-testid="threshold-slider"
        aria-label={t("select_threshold")}
        min={0}
        max={1}
        step={0.01}
        value={view.sliderValue}
        onChange={(_event, value) => {
          if (!model.view.dragging) model.dragStart();
          model.dragMove(Array.isArray(value) ? value[0] : value);
        }}
        onChangeCommitted={() => model.dragEnd()}
        sx={{ color: "#fff" }}
      />
      <Box
        data-testid="level-bar"
        data-level={view.targetLevel}
        data-red={red}
        sx={{
          height: 20,
          borderRadius: "4px",
          overflow: "hidden",
          backgroundColor: "rgba(255, 255, 255, 0.25)",
        }}
      >
        <Box
          sx={{
            height: "100%",
            width: "100%",
            transformOrigin: "left center",
            transform: `scaleX(${Math.min(1, Math.max(0, view.targetLevel))})`,
            transition: `transform ${LEVEL_ANIMATION_MS}ms ease-in-out, background-color ${LEVEL_ANIMATION_MS}ms ease-in-out`,
            backgroundColor: red ? RED : BLUE,
          }}
        />
      </Box>
      <Typography variant="caption" sx={{ textTransform: "uppercase", letterSpacing: 1, mt: "4px" }}>
        {t("volume_level")}
      </Typography>
    </Box>
  );
}

function useLatest<T>(value: T): { readonly current: T } {
  const [holder] = useState(() => ({ current: value }));
  holder.current = value;
  return holder;
}
