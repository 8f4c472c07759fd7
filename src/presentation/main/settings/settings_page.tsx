import Box from "@mui/material/Box";
import { useTranslation } from "react-i18next";
import { RoutePaths } from "../../routes/route_paths";
import { BackAppBar } from "../../widgets/back_app_bar";
import { AccountsPage } from "../accounts/accounts_page";

/** The accounts page under an app bar whose back control returns to the page below. */
export function SettingsPage() {
  const { t } = useTranslation();
  return (
    <Box data-testid="settings-page" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <BackAppBar title={t("settings")} fallback={RoutePaths.main} />
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <AccountsPage />
      </Box>
    </Box>
  );
}
