import SyncProblem from "@mui/icons-material/SyncProblem";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";

/** Shown when removing an account failed; it is left only when the pairing state changes. */
export function NoInternetPage() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="no-internet-page"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
        p: 2,
      }}
    >
      <SyncProblem sx={{ fontSize: 40, color: "#FF5252" }} />
      <Typography align="center">{t("failed_connection_to_internet")}</Typography>
    </Box>
  );
}
