import SyncProblem from "@mui/icons-material/SyncProblem";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { CentredColumn } from "../widgets/centred_column";

/** Shown when removing an account failed; it is left only when the pairing state changes. */
export function NoInternetPage() {
  const { t } = useTranslation();
  return (
    <CentredColumn testId="no-internet-page" padded>
      <SyncProblem sx={{ fontSize: 40, color: "#FF5252" }} />
      <Typography align="center">{t("failed_connection_to_internet")}</Typography>
    </CentredColumn>
  );
}
