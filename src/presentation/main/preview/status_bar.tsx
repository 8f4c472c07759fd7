import CameraFront from "@mui/icons-material/CameraFront";
import CameraRear from "@mui/icons-material/CameraRear";
import CloudUpload from "@mui/icons-material/CloudUpload";
import DirectionsRun from "@mui/icons-material/DirectionsRun";
import FlashOn from "@mui/icons-material/FlashOn";
import MicOff from "@mui/icons-material/MicOff";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { memo, type ReactElement, useCallback, useMemo, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { UploadSign, type UploadStates } from "../../../application/preview/upload_sign";
import type { ConfigChange } from "../../../application/socket/webrtc_peer_connection_client";

type StatusKind = "front_cam" | "back_cam" | "light_on" | "muted" | "motion_guarding" | "sync_images";

const ICONS: Record<StatusKind, { testId: string; icon: () => ReactElement }> = {
  front_cam: { testId: "status-front-cam", icon: () => <CameraFront /> },
  back_cam: { testId: "status-back-cam", icon: () => <CameraRear /> },
  light_on: { testId: "status-light-on", icon: () => <FlashOn /> },
  muted: { testId: "status-muted", icon: () => <MicOff /> },
  motion_guarding: { testId: "status-motion-guarding", icon: () => <DirectionsRun /> },
  sync_images: { testId: "status-sync-images", icon: () => <CloudUpload /> },
};

/**
 * One icon with its tooltip. Memoised by its kind: the icons beside the upload sign are not drawn
 * again when it comes or goes. The upload sign stays in place on a layer of its own and only turns
 * transparent: the compositor shows and hides it, and nothing over the picture is painted again or
 * mounted for it.
 */
const StatusIcon = memo(function StatusIcon(props: { kind: StatusKind; shown: boolean }) {
  const { t } = useTranslation();
  const { testId, icon } = ICONS[props.kind];
  const label = t(props.kind);
  const { shown } = props;
  return (
    // A hidden sign has no tooltip and takes no touch.
    <Tooltip title={shown ? label : ""}>
      <Box
        component="span"
        data-testid={shown ? testId : undefined}
        aria-label={shown ? label : undefined}
        aria-hidden={!shown}
        sx={{
          display: "flex",
          opacity: shown ? 1 : 0,
          willChange: "opacity",
          pointerEvents: shown ? "auto" : "none",
        }}
      >
        {icon()}
      </Box>
    </Tooltip>
  );
});

/** A translucent line of icons: camera side, torch, mute, motion guarding, uploading photos. */
export function StatusBar(props: {
  config: ConfigChange | null;
  uploading: boolean;
  motionGuarding?: boolean;
}) {
  const { config } = props;
  const kinds: StatusKind[] = [];
  if (config !== null && typeof config.isFacingCam === "boolean") {
    kinds.push(config.isFacingCam ? "front_cam" : "back_cam");
  }
  if (config?.isTorchOn === true) kinds.push("light_on");
  if (config?.isMuted === true) kinds.push("muted");
  if (props.motionGuarding === true) kinds.push("motion_guarding");
  const shown = props.uploading ? kinds.length + 1 : kinds.length;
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
        backgroundColor: shown > 0 ? "rgba(0, 0, 0, 0.35)" : "transparent",
      }}
    >
      {kinds.map((kind) => (
        // The camera sides share one place in the line.
        <StatusIcon key={kind === "back_cam" ? "front_cam" : kind} kind={kind} shown />
      ))}
      <StatusIcon kind="sync_images" shown={props.uploading} />
    </Box>
  );
}

/**
 * The status bar following the upload queue itself: the upload sign comes with an upload chain and
 * goes a while after the last one ended, so a photo a second (in alarm) neither redraws the
 * picture, the level and the buttons around the line nor makes the sign blink.
 */
export function UploadingStatusBar(props: {
  files: UploadStates;
  config: ConfigChange | null;
  motionGuarding: boolean;
}) {
  const { files } = props;
  const sign = useMemo(() => new UploadSign(files), [files]);
  const uploading = useSyncExternalStore(
    useCallback((change: () => void) => sign.listen(change), [sign]),
    () => sign.shown,
  );
  return <StatusBar config={props.config} uploading={uploading} motionGuarding={props.motionGuarding} />;
}
