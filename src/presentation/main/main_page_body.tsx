import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { MainPageController } from "../../application/preview/main_page_controller";
import type { WebRtcPeerConnectionClient } from "../../application/socket/webrtc_peer_connection_client";
import { useBloc, useFacilities, usePageServices } from "../widgets/page_services";
import { DimmScreen } from "./dimm_screen";
import { MainActions } from "./main_actions";
import { PreviewPage } from "./preview/preview_page";

/** The guarding page of a paired device: the preview under an app bar, and the dimmed screen over both. */
export function MainPageBody(props: { client: WebRtcPeerConnectionClient }) {
  const { t } = useTranslation();
  const uiListener = useBloc("UiListenerBloc");
  const dimmScreen = useBloc("DimmScreenBloc");
  const facilities = useFacilities();
  const { foregroundSession } = usePageServices();
  const [controller] = useState(
    () =>
      new MainPageController({
        uiListener,
        dimmScreen,
        lifecycle: facilities.lifecycleNotifications,
        wakeLock: facilities.wakeLock,
        client: props.client,
      }),
  );
  useEffect(() => {
    // The page takes the FOREGROUND client over from the frame's relay while it is shown.
    foregroundSession.detach();
    controller.create();
    return () => {
      controller.dispose();
      foregroundSession.attach();
    };
  }, [controller, foregroundSession]);
  useEffect(() => {
    void facilities.orientations.setPreferredOrientations(["portraitUp", "portraitDown"]);
  }, [facilities]);

  return (
    <Box
      data-testid="main-page"
      onPointerDownCapture={() => controller.touch()}
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        backgroundColor: "#000",
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <Typography variant="h6" noWrap sx={{ flex: "1 1 auto", minWidth: 0 }}>
            {t("corvana_video_surveillance")}
          </Typography>
          <MainActions />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: "1 1 auto" }}>
        <PreviewPage client={controller.client} dimmScreen={dimmScreen} />
      </Box>
      <DimmScreen bloc={dimmScreen} />
    </Box>
  );
}
