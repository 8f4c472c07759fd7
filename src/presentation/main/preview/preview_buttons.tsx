import Bedtime from "@mui/icons-material/Bedtime";
import Cameraswitch from "@mui/icons-material/Cameraswitch";
import FlashlightOff from "@mui/icons-material/FlashlightOff";
import FlashlightOn from "@mui/icons-material/FlashlightOn";
import Mic from "@mui/icons-material/Mic";
import MicOff from "@mui/icons-material/MicOff";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { DimmButtonAnimation } from "./dimm_button_animation";

const SIZE = 45;
const AMBER = "#ffb300";
const HIGHLIGHT = "rgba(255, 255, 255, 0.9)";
const DARK = "rgba(33, 33, 33, 0.85)";

function RoundButton(props: {
  testId: string;
  label: string;
  highlighted: boolean;
  pending?: boolean;
  ringColour?: string;
  onClick: () => void;
  children: ReactNode;
  overlay?: ReactNode;
  background?: string;
}) {
  const pending = props.pending === true;
  return (
    <Box sx={{ position: "relative", width: SIZE, height: SIZE, flex: "0 0 auto" }}>
      <IconButton
        data-testid={props.testId}
        aria-label={props.label}
        disabled={pending}
        onClick={props.onClick}
        sx={{
          width: SIZE,
          height: SIZE,
          color: props.highlighted ? "#212121" : "#fff",
          backgroundColor: props.background ?? (props.highlighted ? HIGHLIGHT : DARK),
          "&:hover": { backgroundColor: props.background ?? (props.highlighted ? HIGHLIGHT : DARK) },
          "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.5)", backgroundColor: "rgba(97, 97, 97, 0.8)" },
        }}
      >
        {props.children}
      </IconButton>
      {pending && (
        <CircularProgress
          size={SIZE}
          thickness={3}
          sx={{ position: "absolute", inset: 0, pointerEvents: "none", color: props.ringColour ?? "#fff" }}
        />
      )}
      {props.overlay}
    </Box>
  );
}

export interface PreviewButtonsProps {
  cameraTogglePending: boolean;
  torchTogglePending: boolean;
  muteTogglePending: boolean;
  isTorchOn: boolean;
  isMuted: boolean;
  dimmShowing: boolean;
  dimmCountingDown: boolean;
  onCamera: () => void;
  onTorch: () => void;
  onMicrophone: () => void;
  onDimm: () => void;
}

/** The translucent bottom bar: camera, torch and microphone on the left, dimming on the right. */
export function PreviewButtons(props: PreviewButtonsProps) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="preview-bottom-bar"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: 90,
        boxSizing: "border-box",
        px: "16px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        backgroundColor: "rgba(0, 0, 0, 0.55)",
      }}
    >
      <Box sx={{ display: "flex", gap: "8px" }}>
        <RoundButton
          testId="btn_camera_switch"
          label={t("preview_switch_camera")}
          highlighted={false}
          pending={props.cameraTogglePending}
          ringColour={AMBER}
          onClick={props.onCamera}
        >
          <Cameraswitch />
        </RoundButton>
        <RoundButton
          testId="btn_torch_toggle"
          label={t("preview_toggle_torch")}
          highlighted={props.isTorchOn}
          pending={props.torchTogglePending}
          onClick={props.onTorch}
        >
          {props.isTorchOn ? <FlashlightOn /> : <FlashlightOff />}
        </RoundButton>
        <RoundButton
          testId="btn_mic_mute"
          label={t("preview_toggle_microphone")}
          highlighted={!props.isMuted}
          pending={props.muteTogglePending}
          onClick={props.onMicrophone}
        >
          {props.isMuted ? <MicOff /> : <Mic />}
        </RoundButton>
      </Box>
      <RoundButton
        testId="btn_dimm_screen"
        label={t("preview_dim_screen")}
        highlighted={false}
        background={props.dimmShowing ? "rgba(120, 120, 120, 0.9)" : DARK}
        onClick={props.onDimm}
        overlay={props.dimmCountingDown ? <DimmButtonAnimation durationMs={5000} size={SIZE} /> : undefined}
      >
        <Bedtime />
      </RoundButton>
    </Box>
  );
}
