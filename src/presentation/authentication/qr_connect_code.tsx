import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import QRCode from "qrcode";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { GetConnectionQrCode } from "../../application/qr-generation/qr_generation_event";
import { QrConnectionCodeGenerated } from "../../application/qr-generation/qr_generation_state";
import { log } from "../../core/log";
import { sleep } from "../../core/utils";
import { useAccentColor } from "../widgets/accent_color";
import { useBloc, useFacilities } from "../widgets/page_services";
import { useBlocState } from "../widgets/use_bloc_state";
import { LinkControlCenterDialog } from "./link_control_center_dialog";
import { SkipTapCounter } from "./skip_tap_counter";

/** The control center's name as a link that opens the install dialog. */
function ControlCenterLink(props: { onOpen: () => void; testId: string }): ReactNode {
  const { t } = useTranslation();
  const accent = useAccentColor();
  return (
    <Link
      component="button"
      type="button"
      color={accent}
      onClick={props.onOpen}
      data-testid={props.testId}
      sx={{ verticalAlign: "baseline", font: "inherit", whiteSpace: "nowrap" }}
    >
      {t("corvana_control_center")}
      <OpenInNewIcon sx={{ fontSize: "1em", ml: 0.25, verticalAlign: "-0.125em" }} />
    </Link>
  );
}

/** The QR code drawn on a canvas; redrawn when the text or the side changes. */
function QrPicture(props: { text: string; side: number; onTap: () => void }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    if (target === null) return;
    QRCode.toCanvas(target, props.text, { errorCorrectionLevel: "M", margin: 1, width: props.side }).catch(
      (error: unknown) => log("Could not draw the QR code: ", error),
    );
  }, [props.text, props.side]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      onClick={props.onTap}
      data-testid="qr-code"
      sx={{ width: props.side, height: props.side, display: "block", cursor: "pointer" }}
    />
  );
}

/**
 * The device's QR code for a viewer's control center to read, after a short introduction. Ten
 * taps on the code open the demo account (`onSkip`); the last three before it count down.
 */
export function QrConnectCode(props: { side: number; onSkip: () => void }): ReactNode {
  const { t } = useTranslation();
  const bloc = useBloc("QrGenerationBloc");
  const state = useBlocState(bloc);
  const { notices } = useFacilities();
  const [showIntro, setShowIntro] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);
  const counter = useRef<SkipTapCounter | null>(null);
  counter.current ??= new SkipTapCounter();
  const { onSkip } = props;

  useEffect(() => {
    bloc.add(new GetConnectionQrCode());
  }, [bloc]);

  const onTap = async (): Promise<void> => {
    await sleep(50);
    const outcome = counter.current?.tap();
    if (outcome?.kind === "notice") {
      notices.hideCurrent();
      notices.show(`${outcome.tapsLeft} ${t("steps_left_to_skip")}`);
    } else if (outcome?.kind === "skip") {
      onSkip();
    }
  };

  const openDialog = (): void => setDialogOpen(true);
  const box = props.side;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, px: 3 }}>
      {showIntro ? (
        <>
          <Typography align="center" data-testid="qr-intro">
            {t("to_monitor_install_1")}
            <ControlCenterLink onOpen={openDialog} testId="intro-cc-link" />
            {t("to_monitor_install_2")}
          </Typography>
          <Button variant="contained" onClick={() => setShowIntro(false)} data-testid="connect">
            {t("connect").toUpperCase()}
          </Button>
        </>
      ) : (
        <>
          <Box sx={{ bgcolor: "#FFFFFF", borderRadius: 3, p: 1.5, boxShadow: 1 }} data-testid="qr-box">
            <Box
              sx={{
                width: box,
                height: box,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {state instanceof QrConnectionCodeGenerated ? (
                <QrPicture text={state.qrCode} side={box} onTap={() => void onTap()} />
              ) : (
                <CircularProgress data-testid="qr-progress" />
              )}
            </Box>
          </Box>
          <Typography align="center">
            {t("to_enter_login_via_google_qr")}
            <ControlCenterLink onOpen={openDialog} testId="qr-cc-link" />
          </Typography>
        </>
      )}
      <LinkControlCenterDialog open={dialogOpen} onClose={() => setDialogOpen(false)} />
    </Box>
  );
}
