import ArrowBack from "@mui/icons-material/ArrowBack";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import ShareIcon from "@mui/icons-material/Share";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { log } from "../../core/log";
import { maskCode } from "../../core/log_masking";
import { sleep } from "../../core/utils";
import { useAppNavigator, useFacilities } from "../widgets/page_services";
import { shorterScreenSide } from "../widgets/screen_sides";
import { useShareText } from "../widgets/web_site_links";
import { CodeEntryDialog } from "./code_entry_dialog";
import { QrScannerView } from "./qr_scanner_view";
import { RedeemCode } from "./redeem_code";
import { candidateConfirmed, codeEntered, codeScanned, NO_CODES, type ScanCodes } from "./scan_codes";

/** A code read by the camera is redeemed after this pause, so the green frame is seen. */
const CONFIRM_DELAY_MS = 200;

function StoreButton(props: { icon: string; name: string; url: string; testId: string }): ReactNode {
  const { t } = useTranslation();
  const shareText = useShareText();
  return (
    <Button
      variant="contained"
      data-testid={props.testId}
      startIcon={<Box component="img" src={props.icon} alt="" sx={{ width: 30, height: 30 }} />}
      endIcon={<ShareIcon />}
      onClick={() => void shareText(`${t("install_cc")}${props.url}`)}
      sx={{ textTransform: "none", minWidth: 220 }}
    >
      {props.name}
    </Button>
  );
}

function StoreLinks(): ReactNode {
  const { t } = useTranslation();
  const { settings } = useFacilities();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        textAlign: "center",
      }}
    >
      <Typography>{t("to_get_code")}</Typography>
      <Typography>{t("share_link_to_cc")}</Typography>
      <StoreButton
        icon="/assets/images/icons/appstore.png"
        name="App Store"
        url={settings.controlCenterAppStoreUrl}
        testId="store-app-store"
      />
      <Typography>{t("or")}</Typography>
      <StoreButton
        icon="/assets/images/icons/playstore.png"
        name="Google Play"
        url={settings.controlCenterPlayStoreUrl}
        testId="store-google-play"
      />
    </Box>
  );
}

function NoCameraNotice(props: { onAllow: () => void }): ReactNode {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="no-camera"
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "#1E1E1E",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        px: 2,
        pb: 6,
      }}
    >
      <Typography align="center" sx={{ color: "error.main" }}>
        {t("app_has_no_access_to_camera")}
      </Typography>
      <Button onClick={props.onAllow} data-testid="allow-access" sx={{ color: "#90CAF9" }}>
        {t("allow_access")}
      </Button>
    </Box>
  );
}

/** Pairs by a code: read by the back camera from a QR code, or typed by hand; then redeemed. */
export function AuthenticationScanPage(): ReactNode {
  const { t } = useTranslation();
  const { permissions, lifecycleNotifications, orientations, systemSettings } = useFacilities();
  const navigator = useAppNavigator();
  const [noCameraAccess, setNoCameraAccess] = useState(true);
  const [codes, setCodesState] = useState<ScanCodes>(NO_CODES);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogKey, setDialogKey] = useState(0);
  const current = useRef(codes);
  const live = useRef(true);
  const side = shorterScreenSide();

  const setCodes = useCallback((next: ScanCodes) => {
    current.current = next;
    setCodesState(next);
  }, []);

  const checkCameraAccess = useCallback(async () => {
    try {
      const status = await permissions.request("camera");
      if (status === "granted" && live.current) setNoCameraAccess(false);
      log("permanently denied ", String(status === "permanentlyDenied"));
    } catch (error) {
      log("Could not check the camera access: ", error);
    }
  }, [permissions]);

  useEffect(() => {
    live.current = true;
    void checkCameraAccess();
    void orientations.setPreferredOrientations(["portraitUp", "portraitDown"]);
    const stopObserving = lifecycleNotifications.observe((state) => {
      if (state === "resumed") void checkCameraAccess();
    });
    return () => {
      live.current = false;
      stopObserving();
      void orientations.setPreferredOrientations([
        "landscapeRight",
        "landscapeLeft",
        "portraitUp",
        "portraitDown",
      ]);
    };
  }, [checkCameraAccess, lifecycleNotifications, orientations]);

  const onScanned = useCallback(
    (code: string) => {
      const scanned = codeScanned(current.current, code);
      if (!scanned.isNew) return;
      setCodes(scanned.codes);
      void sleep(CONFIRM_DELAY_MS).then(() => {
        if (live.current) setCodes(candidateConfirmed(current.current, code));
      });
    },
    [setCodes],
  );

  const openDialog = (): void => {
    setDialogKey((key) => key + 1);
    setDialogOpen(true);
  };
  const onEntered = (code: string): void => setCodes({ ...current.current, candidateCode: code });
  const onConfirm = (): void => {
    setDialogOpen(false);
    const candidate = current.current.candidateCode;
    if (candidate === null) return;
    const entered = codeEntered(current.current, candidate);
    setCodes(entered.codes);
    if (entered.isNew) log("Set new code state ", maskCode(candidate));
  };

  const allowAccess = async (): Promise<void> => {
    // Where the platform has no settings page (a browser), asking again shows its own prompt.
    await systemSettings.open("appDetails");
    await checkCameraAccess();
  };

  const { confirmedCode } = codes;
  return (
    <Box
      data-testid="authentication-scan-page"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <AppBar position="static" color="primary" elevation={2}>
        <Toolbar>
          {navigator.depth > 1 && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={t("back")}
              onClick={() => navigator.pop()}
              sx={{ mr: 1 }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {t("scan_or_paste_code")}
          </Typography>
        </Toolbar>
      </AppBar>
      {confirmedCode !== null ? (
        <Box sx={{ flex: 1, overflowY: "auto" }}>
          <RedeemCode code={confirmedCode} />
        </Box>
      ) : (
        <>
          <Box sx={{ position: "relative", flex: 1, minHeight: 150 }}>
            {noCameraAccess ? (
              <NoCameraNotice onAllow={() => void allowAccess()} />
            ) : (
              <QrScannerView
                frameSide={side / 2}
                codeRead={codes.candidateCode !== null}
                onCode={onScanned}
              />
            )}
            <Box
              sx={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 4,
                display: "flex",
                justifyContent: "center",
              }}
            >
              <Button
                startIcon={<KeyboardIcon />}
                onClick={openDialog}
                data-testid="enter-manually"
                sx={{ color: "#FFFFFF", bgcolor: "rgba(0, 0, 0, 0.35)" }}
              >
                {t("enter_manually")}
              </Button>
            </Box>
          </Box>
          <Box
            sx={{
              flex: noCameraAccess ? 4 : 1,
              overflowY: "auto",
              display: "flex",
              justifyContent: "center",
            }}
          >
            <Box sx={{ my: "auto" }}>
              <StoreLinks />
            </Box>
          </Box>
        </>
      )}
      <CodeEntryDialog
        key={dialogKey}
        open={dialogOpen}
        onValid={onEntered}
        onCancel={() => setDialogOpen(false)}
        onConfirm={onConfirm}
      />
    </Box>
  );
}
