import ErrorIcon from "@mui/icons-material/Error";
import RecordVoiceOver from "@mui/icons-material/RecordVoiceOver";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { DimmScreenBloc } from "../../../application/dimm-screen/dimm_screen_bloc";
import { StartDimmScreenEvent } from "../../../application/dimm-screen/dimm_screen_event";
import {
  DimmScreenPreShowing,
  DimmScreenShowing,
  DimmScreenShown,
} from "../../../application/dimm-screen/dimm_screen_state";
import { PreviewController } from "../../../application/preview/preview_controller";
import type { PreviewView } from "../../../application/preview/preview_view";
import type { WebRtcPeerConnectionClient } from "../../../application/socket/webrtc_peer_connection_client";
import { useBloc, useFacilities } from "../../widgets/page_services";
import { useBlocState } from "../../widgets/use_bloc_state";
import { ConnectionBanner } from "./connection_banner";
import { CountedNotice } from "./counted_notice";
import { PreviewButtons } from "./preview_buttons";
import { UploadingStatusBar } from "./status_bar";
import { VideoView } from "./video_view";
import { type LevelSource, VolumeBar } from "./volume_bar";

const AMBER = "#ffb300";

/** The live camera picture with the status line, the sound level and the buttons. */
export function PreviewPage(props: { client: WebRtcPeerConnectionClient; dimmScreen: DimmScreenBloc }) {
  const { t } = useTranslation();
  const uiListener = useBloc("UiListenerBloc");
  const notifications = useBloc("NotificationsBloc");
  const files = useBloc("FilesBloc");
  const motionSettings = useBloc("MotionSettingsBloc");
  const facilities = useFacilities();
  const [controller] = useState(
    () =>
      new PreviewController({
        client: props.client,
        uiListener,
        notifications,
        files,
        lifecycle: facilities.lifecycleNotifications,
        motionSettings,
      }),
  );
  useEffect(() => {
    void controller.create();
    return () => void controller.dispose();
  }, [controller]);
  const view = usePageView(controller);
  const dimmState = useBlocState(props.dimmScreen);
  const dimmShown = dimmState instanceof DimmScreenShown;
  const levels = useLevels(controller);

  return (
    <Box
      data-testid="preview-page"
      sx={{ position: "absolute", inset: 0, overflow: "hidden", backgroundColor: "#000", color: "#fff" }}
    >
      {view.rendererView !== null && (
        <>
          <VideoView view={view.rendererView} hidden={dimmShown} />
          <Box sx={{ position: "absolute", top: 0, left: 0, right: 0 }}>
            <ConnectionBanner
              isRemotePeerConnected={view.isRemotePeerConnected}
              account={view.connectedAccount}
              remoteConnectionType={view.remoteConnectionType}
            />
            <UploadingStatusBar files={files} config={view.config} motionGuarding={view.motionGuarding} />
          </Box>
          {!view.isMuted && (
            <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 100 }}>
              <VolumeBar
                levels={levels}
                hidden={dimmShown}
                threshold={view.alarmThreshold}
                onThreshold={(value) => void controller.changeThreshold(value)}
              />
            </Box>
          )}
          {view.isOnAir && view.isRemotePeerConnected && (
            <Box
              data-testid="user-speaks"
              sx={{
                position: "absolute",
                top: "50%",
                left: "50%",
                transform: "translate(-50%, -50%)",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                color: AMBER,
                textAlign: "center",
              }}
            >
              <RecordVoiceOver sx={{ fontSize: 96 }} />
              <Typography variant="h6">{t("user_speaks")}</Typography>
            </Box>
          )}
        </>
      )}
      <PreviewButtons
        cameraTogglePending={view.cameraTogglePending}
        torchTogglePending={view.torchTogglePending}
        muteTogglePending={view.muteTogglePending}
        isTorchOn={view.isTorchOn}
        isMuted={view.isMuted}
        dimmShowing={dimmState instanceof DimmScreenShowing}
        dimmCountingDown={dimmState instanceof DimmScreenPreShowing}
        onCamera={() => void controller.toggleCamera()}
        onTorch={() => void controller.toggleTorch()}
        onMicrophone={() => controller.toggleMute()}
        onDimm={() => props.dimmScreen.add(new StartDimmScreenEvent())}
      />
      <CountedNotice
        count={view.noTorchNotices}
        testId="torch-notice"
        severity="error"
        icon={<ErrorIcon />}
        text={t("camera_has_no_torch")}
      />
      <CountedNotice
        count={view.noOtherCameraNotices}
        testId="no-other-camera-notice"
        severity="info"
        text={t("no_other_camera")}
      />
    </Box>
  );
}

/**
 * The page's view without the sound level: a level report (twice a second) redraws only the
 * volume bar, not the picture, the banners and the buttons.
 */
function usePageView(controller: PreviewController): PreviewView {
  const [drawn] = useState(() => ({ view: controller.state }));
  return useSyncExternalStore(
    (change) => controller.listen(change),
    () => {
      const next = controller.state;
      if (!sameExceptLevel(drawn.view, next)) drawn.view = next;
      return drawn.view;
    },
  );
}

function sameExceptLevel(a: PreviewView, b: PreviewView): boolean {
  if (a === b) return true;
  for (const key of Object.keys(b) as (keyof PreviewView)[]) {
    if (key !== "level" && !Object.is(a[key], b[key])) return false;
  }
  return true;
}

/** The controller's level as the volume bar follows it: the same source for the page's life. */
function useLevels(controller: PreviewController): LevelSource {
  const [levels] = useState<LevelSource>(() => ({
    get level() {
      return controller.state.level;
    },
    listen: (listener) => controller.listen(listener),
  }));
  return levels;
}
