import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { RoutePaths } from "../../routes/route_paths";
import { useAppNavigator } from "../../widgets/page_services";
import { AccountsPage } from "../accounts/accounts_page";

/** The accounts page under an app bar whose back control returns to the page below. */
export function SettingsPage() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <Box data-testid="settings-page" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t("back")}
            onClick={() => (navigator.depth > 1 ? navigator.pop() : navigator.replace(RoutePaths.main))}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }}>
            {t("settings")}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <AccountsPage />
      </Box>
    </Box>
  );
}
