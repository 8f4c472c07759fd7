import MoreVert from "@mui/icons-material/MoreVert";
import PrivacyTip from "@mui/icons-material/PrivacyTip";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PackageInfo } from "../../application/page_facilities";
import { log } from "../../core/log";
import { RoutePaths } from "../routes/route_paths";
import { useAppNavigator, useFacilities } from "../widgets/page_services";
import { useOpenWebSitePage } from "../widgets/web_site_links";

/** The version line of the menu: "v." with the version name, "+" and the build number. */
export function versionLine(info: Pick<PackageInfo, "version" | "buildNumber">): string {
  return `v.${info.version}+${info.buildNumber}`;
}

/** The overflow menu of the main page: settings, the privacy page and the app's version. */
export function MainActions() {
  const { t } = useTranslation();
  const facilities = useFacilities();
  const navigator = useAppNavigator();
  const openPage = useOpenWebSitePage();
  const [packageInfo, setPackageInfo] = useState<PackageInfo | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // The menu follows the life cycle while it exists, without acting on it.
    const stopObserving = facilities.lifecycleNotifications.observe(() => undefined);
    let live = true;
    facilities.packageInfo.packageInfo().then(
      (info) => {
        if (live) setPackageInfo(info);
      },
      (error: unknown) => log("Package information not read: ", error),
    );
    return () => {
      live = false;
      stopObserving();
    };
  }, [facilities]);

  const choose = (value: 0 | 1): void => {
    log("Selected popup menu ", value);
    setAnchor(null);
    if (value === 0) {
      navigator.push(RoutePaths.settings);
      return;
    }
    void openPage(RoutePaths.privacy);
  };

  return (
    <Box sx={{ m: "8px" }}>
      <IconButton
        aria-label={t("menu")}
        aria-haspopup="menu"
        data-testid="main-actions"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ width: 35, height: 35, color: "inherit" }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "top", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
        slotProps={{ list: { dense: false, sx: { minWidth: 180 } } }}
      >
        <MenuItem
          onClick={() => choose(0)}
          sx={{ minHeight: { xs: 48, sm: 48 }, gap: "10px" }}
          data-testid="main-actions-settings"
        >
          <SettingsIcon sx={{ color: "action.active" }} />
          <Typography noWrap>{t("settings")}</Typography>
        </MenuItem>
        <MenuItem
          onClick={() => choose(1)}
          sx={{ minHeight: { xs: 48, sm: 48 }, gap: "10px" }}
          data-testid="main-actions-privacy"
        >
          <PrivacyTip sx={{ color: "action.active" }} />
          <Typography noWrap>{t("privacy")}</Typography>
        </MenuItem>
        <MenuItem
          disabled
          data-testid="main-actions-version"
          sx={
            packageInfo === null
              ? { minHeight: 0, height: 0, p: 0, overflow: "hidden" }
              : {
                  minHeight: 10,
                  px: "5px",
                  py: "3px",
                  justifyContent: "flex-end",
                  "&.Mui-disabled": { opacity: 1 },
                }
          }
        >
          {packageInfo === null ? null : (
            <Typography sx={{ fontSize: 10, width: "100%", textAlign: "end" }}>
              {versionLine(packageInfo)}
            </Typography>
          )}
        </MenuItem>
      </Menu>
    </Box>
  );
}
