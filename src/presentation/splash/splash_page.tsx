import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { AnimatedLogo } from "../widgets/animated_logo";
import { CentredColumn } from "../widgets/centred_column";

/** Shown at every start and while the pairing state is decided. */
export function SplashPage() {
  const { t } = useTranslation();
  return (
    <CentredColumn testId="splash-page">
      <AnimatedLogo size={120} />
      <Typography>{t("loading")}</Typography>
    </CentredColumn>
  );
}
