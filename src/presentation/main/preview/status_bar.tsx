import CameraFront from "@mui/icons-material/CameraFront";
import CameraRear from "@mui/icons-material/CameraRear";
import CloudUpload from "@mui/icons-material/CloudUpload";
import DirectionsRun from "@mui/icons-material/DirectionsRun";
import FlashOn from "@mui/icons-material/FlashOn";
import MicOff from "@mui/icons-material/MicOff";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigChange } from "../../../application/socket/webrtc_peer_connection_client";

function StatusIcon(props: { label: string; testId: string; children: ReactElement }) {
  return (
    <Tooltip title={props.label}>
      <Box component="span" data-testid={props.testId} aria-label={props.label} sx={{ display: "flex" }}>
        {props.children}
      </Box>
    </Tooltip>
  );
}

/** A translucent line of icons: camera side, torch, mute, motion guarding, uploading photos. */
export function StatusBar(props: {
  config: ConfigChange | null;
  uploading: boolean;
  motionGuarding?: boolean;
}) {
  const { t } = useTranslation();
  const { config } = props;
  const icons: ReactElement[] = [];
  if (config !== null && typeof config.isFacingCam === "boolean") {
    icons.push(
      config.isFacingCam ? (
        <StatusIcon key="cam" label={t("front_cam")} testId="status-front-cam">
          <CameraFront />
        </StatusIcon>
      ) : (
        <StatusIcon key="cam" label={t("back_cam")} testId="status-back-cam">
          <CameraRear />
        </StatusIcon>
      ),
    );
  }
  if (config?.isTorchOn === true) {
    icons.push(
      <StatusIcon key="torch" label={t("light_on")} testId="status-light-on">
        <FlashOn />
      </StatusIcon>,
    );
  }
  if (config?.isMuted === true) {
    icons.push(
      <StatusIcon key="muted" label={t("muted")} testId="status-muted">
        <MicOff />
      </StatusIcon>,
    );
  }
  if (props.motionGuarding === true) {
    icons.push(
      <StatusIcon key="motion" label={t("motion_guarding")} testId="status-motion-guarding">
        <DirectionsRun />
      </StatusIcon>,
    );
  }
  if (props.uploading) {
    icons.push(
      <StatusIcon key="upload" label={t("sync_images")} testId="status-sync-images">
        <CloudUpload />
      </StatusIcon>,
    );
  }
  return (
    <Box
      data-testid="status-bar"
      sx={{
        display: "flex",
        gap: "12px",
        alignItems: "center",
        minHeight: 36,
        px: "12px",
        py: "6px",
        color: "#fff",
        // No dark strip over the picture while there is nothing to show in it.
        backgroundColor: icons.length > 0 ? "rgba(0, 0, 0, 0.35)" : "transparent",
      }}
    >
      {icons}
    </Box>
  );
}
