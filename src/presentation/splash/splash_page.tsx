import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { AnimatedLogo } from "../widgets/animated_logo";

/** Shown at every start and while the pairing state is decided. */
export function SplashPage() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="splash-page"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
      }}
    >
      <AnimatedLogo size={120} />
      <Typography>{t("loading")}</Typography>
    </Box>
  );
}
