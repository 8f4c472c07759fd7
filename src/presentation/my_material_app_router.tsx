import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { type DataRouter, RouterProvider } from "react-router";
import { InitLocale } from "../application/locale/locale_event";
import { UIUtils } from "../core/ui_utils";
import type { ThemeMode } from "../domain/entities/theme_mode";
import { darkTheme, lightTheme } from "./app_theme";
import { currentAppLocale } from "./i18n";
import { NoticeHost } from "./widgets/notice_host";
import { usePageServices } from "./widgets/page_services";

function themeFor(mode: ThemeMode, systemDark: boolean) {
  if (mode === "system") return systemDark ? darkTheme : lightTheme;
  return mode === "dark" ? darkTheme : lightTheme;
}

/**
 * The application frame: themes by the settings service's mode (system follows the device's
 * colour scheme), the shown locale, the routes and the short notices. Every build first tells the
 * language machine the locale shown.
 */
export function MyMaterialAppRouter(props: { router: DataRouter; build: number }) {
  const { bloc, settingsService, facilities } = usePageServices();
  const { i18n } = useTranslation();
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const theme = themeFor(settingsService.themeMode, systemDark);

  // No dependency list: this runs after every build of the frame.
  useEffect(() => {
    bloc("LocaleBloc").add(new InitLocale(currentAppLocale(i18n)));
  });
  useEffect(() => {
    UIUtils.initMinimumScreenSideSize(facilities.screen.logicalSize());
  }, [facilities]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        data-testid="app-frame"
        data-theme={theme.palette.mode}
        data-build={props.build}
        lang={i18n.language}
      >
        <RouterProvider router={props.router} />
      </div>
      <NoticeHost notices={facilities.notices} />
    </ThemeProvider>
  );
}
