import Keyboard from "@mui/icons-material/Keyboard";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Link from "@mui/material/Link";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { AuthenticateDemoAccount } from "../../application/authentication/authentication_event";
import { log } from "../../core/log";
import { RoutePaths } from "../routes/route_paths";
import { AnimatedBackground, AnimatedLogoBg, AnimatedLogoCorvana } from "../widgets/animated_logo";
import { useAppNavigator, useBloc, useFacilities } from "../widgets/page_services";
import { shorterScreenSide } from "../widgets/screen_sides";
import { useOpenWebSitePage, type WebSitePath } from "../widgets/web_site_links";
import { QrConnectCode } from "./qr_connect_code";

function TermsParagraph(): ReactNode {
  const { t } = useTranslation();
  const openPage = useOpenWebSitePage();
  const link = (key: string, path: WebSitePath, testId: string): ReactNode => (
    <Link
      component="button"
      type="button"
      data-testid={testId}
      onClick={() => void openPage(path)}
      sx={{ color: "#64B5F6", font: "inherit", verticalAlign: "baseline" }}
    >
      {t(key)}
    </Link>
  );
  return (
    <Typography align="center" sx={{ fontSize: 12, px: 3, pb: 2 }}>
      {t("while_log_in_you_accept_1")}
      {link("while_log_in_you_accept_2", RoutePaths.terms, "terms-link")}
      {t("while_log_in_you_accept_3")}
      {link("while_log_in_you_accept_4", RoutePaths.privacy, "privacy-link")}
      {t("while_log_in_you_accept_5")}
    </Typography>
  );
}

/** The first pairing page: the device's QR code for a viewer to read, with the links around it. */
export function AuthenticationStartPage(): ReactNode {
  const { t } = useTranslation();
  const theme = useTheme();
  const authentication = useBloc("AuthenticationBloc");
  const navigator = useAppNavigator();
  const { packageInfo, orientations, cameras } = useFacilities();
  const [version, setVersion] = useState<string | null>(null);
  const side = shorterScreenSide();

  useEffect(() => {
    let live = true;
    void orientations.setPreferredOrientations(["portraitUp", "portraitDown"]);
    void (async () => {
      try {
        const info = await packageInfo.packageInfo();
        if (live) setVersion(info.version);
        const list = await cameras.availableCameras();
        log("avalableCameras: ", list.length);
      } catch (error) {
        log("Could not read the package or the cameras: ", error);
      }
    })();
    return () => {
      live = false;
    };
  }, [packageInfo, orientations, cameras]);

  return (
    <Box
      data-testid="authentication-start-page"
      sx={{ position: "relative", minHeight: "100dvh", overflow: "hidden", bgcolor: "background.default" }}
    >
      <Box sx={{ position: "absolute", right: -650, bottom: 0, pointerEvents: "none" }}>
        <AnimatedLogoBg />
      </Box>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: alpha(theme.palette.background.default, 100 / 255),
          pointerEvents: "none",
        }}
      />
      {version !== null && (
        <Typography
          data-testid="app-version"
          sx={{ position: "absolute", top: 8, right: 12, fontSize: 11, opacity: 0.7 }}
        >
          {`v.${version}`}
        </Typography>
      )}
      <Box
        sx={{
          position: "relative",
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          alignItems: "center",
          pt: 4,
        }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, my: "auto" }}>
          <Box sx={{ position: "relative", width: side / 1.8, height: side / 1.8 }}>
            <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
              <AnimatedBackground side={side / 1.8} />
            </Box>
            <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
              <Box
                component="img"
                src="/assets/images/tripod_alone.png"
                alt=""
                sx={{ width: side / 2, height: side / 2, display: "block" }}
              />
            </Box>
            <Box sx={{ position: "absolute", left: side / 2.24, top: side / 15 }}>
              <AnimatedLogoCorvana side={side / 12} />
            </Box>
          </Box>
          <Typography align="center" sx={{ fontSize: 24, px: 2 }}>
            {t("device_as_camera")}
          </Typography>
          <QrConnectCode side={side / 2} onSkip={() => authentication.add(new AuthenticateDemoAccount())} />
          <Button
            data-testid="type-a-code"
            startIcon={<Keyboard />}
            onClick={() => navigator.push(RoutePaths.authenticationScan)}
            color="inherit"
            sx={{ textTransform: "none" }}
          >
            {t("type_a_code")}
          </Button>
        </Box>
        <TermsParagraph />
      </Box>
    </Box>
  );
}
