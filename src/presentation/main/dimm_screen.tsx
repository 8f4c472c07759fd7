import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { DimmScreenBloc } from "../../application/dimm-screen/dimm_screen_bloc";
import {
  ScheduleDimmScreenEvent,
  ShownDimmScreenEvent,
} from "../../application/dimm-screen/dimm_screen_event";
import { DimmScreenShowing, DimmScreenShown } from "../../application/dimm-screen/dimm_screen_state";
import { useBlocState } from "../widgets/use_bloc_state";

export const DIMM_SHOW_DELAY_MS = 200;
export const DIMM_FADE_MS = 1000;
const SCREEN_SAVER = "/assets/images/screens/screen_saver.jpg";

/** The dark screen-saver over the whole main page: fades in when dimming, out on a tap. */
export function DimmScreen(props: { bloc: DimmScreenBloc }) {
  const { t } = useTranslation();
  const state = useBlocState(props.bloc);
  const showing = state instanceof DimmScreenShowing || state instanceof DimmScreenShown;
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!showing || visible) return;
    const timer = setTimeout(() => setVisible(true), DIMM_SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [showing, visible]);

  if (!showing && !visible) return null;
  const opaque = showing && visible;
  return (
    <Box
      data-testid="dimm-screen"
      data-opaque={opaque}
      onClick={() => props.bloc.add(new ScheduleDimmScreenEvent())}
      onTransitionEnd={(event) => {
        if (event.target !== event.currentTarget || event.propertyName !== "opacity") return;
        setVisible(showing);
        if (showing) props.bloc.add(new ShownDimmScreenEvent());
      }}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        opacity: opaque ? 1 : 0,
        transition: `opacity ${DIMM_FADE_MS}ms ease`,
        backgroundColor: "#000",
        backgroundImage: `url(${SCREEN_SAVER})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <Typography
        variant="h6"
        sx={{ color: "rgba(255, 255, 255, 0.8)", mb: "48px", textAlign: "center", px: 2 }}
      >
        {t("alarm_active")}
      </Typography>
    </Box>
  );
}
