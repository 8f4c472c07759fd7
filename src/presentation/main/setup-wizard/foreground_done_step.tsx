import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { navigateViewerToStream, permissionsReady } from "../../../application/setup-wizard/step_conditions";
import { RoutePaths } from "../../routes/route_paths";
import { useAppNavigator } from "../../widgets/page_services";
import { shorterScreenSide } from "../../widgets/screen_sides";
import { GREEN } from "./step_page";
import { useCheckState } from "./use_check_state";

/**
 * The first wizard's last step: ready when camera and microphone are granted, else what is
 * missing. It reads its condition again whenever the wizard's statuses change (`statuses`): a
 * browser's permission prompt brings no lifecycle change.
 */
export function ForegroundDoneStep(props: { statuses?: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const { done } = useCheckState(permissionsReady, undefined, props.statuses);
  const side = shorterScreenSide();
  const center = {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    textAlign: "center",
  } as const;

  if (!done) {
    return (
      <Box data-testid="foreground-done-step" data-done="false" sx={{ ...center, gap: 2, py: 2 }}>
        <Typography sx={{ color: "#d32f2f", fontSize: 20 }}>{`${t("missing_permissions")}...`}</Typography>
        <Box
          component="img"
          src="/assets/images/tripod_broken.png"
          alt=""
          sx={{ width: side / 2, height: "auto" }}
        />
        <Typography>{t("sadly_not_working")}</Typography>
        <Typography>{t("provide_necessary_access")}</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="foreground-done-step" data-done="true" sx={{ ...center, gap: 2, py: 2 }}>
      <Typography sx={{ fontSize: 30 }}>{t("ready")}</Typography>
      <Typography sx={{ fontSize: 20 }}>{t("you_can_use_active_stream")}</Typography>
      <Box sx={{ position: "relative", width: side / 2 }}>
        <Box
          component="img"
          src="/assets/images/tripod.png"
          alt=""
          sx={{ width: "100%", height: "auto", display: "block" }}
        />
        <CheckCircle
          sx={{ position: "absolute", top: side / 19, right: side / 4.59, fontSize: 30, color: GREEN }}
        />
      </Box>
      <Button
        variant="contained"
        data-testid="ready-start"
        onClick={() => {
          void navigateViewerToStream();
          navigator.replace(RoutePaths.main);
        }}
        sx={{ bgcolor: GREEN, color: "#fff", textTransform: "none", "&:hover": { bgcolor: "#1b5e20" } }}
      >
        {t("start").toLocaleUpperCase()}
      </Button>
      <Box sx={{ height: 30 - 16 }} />
      <Typography sx={{ fontSize: 12 }}>{t("want_background_access")}</Typography>
      <Button
        variant="contained"
        onClick={() => navigator.replace(RoutePaths.setupBackground)}
        sx={{ bgcolor: "#757575", color: "#fff", textTransform: "none", "&:hover": { bgcolor: "#616161" } }}
      >
        {t("grand_background_access").toLocaleUpperCase()}
      </Button>
    </Box>
  );
}
