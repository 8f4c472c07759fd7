// The two theme records of the application. Pages read the extra text styles through the
// Typography variants `displayMedium`, `bodyLarge` and `headlineSmall`, and the colours through
// the palette (`appColors` holds the background pair that MUI's palette has no place for).

import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";

interface AppColors {
  background: string;
  onBackground: string;
  dialogBackground: string;
  surface: string;
  onSurface: string;
}

declare module "@mui/material/styles" {
  interface Palette {
    appColors: AppColors;
  }
  interface PaletteOptions {
    appColors?: AppColors;
  }
  interface TypographyVariants {
    displayMedium: CSSProperties;
    bodyLarge: CSSProperties;
    headlineSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    headlineSmall?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayMedium: true;
    bodyLarge: true;
    headlineSmall: true;
  }
}

/** How long a change of theme takes to show. */
export const THEME_CHANGE_MS = 200;

const themeTransition = `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`;

interface ThemeColors {
  mode: "light" | "dark";
  pageBackground: string;
  dialogBackground: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  displayMedium: string;
  bodyLarge: string;
}

function buildTheme(c: ThemeColors): Theme {
  return createTheme({
    palette: {
      mode: c.mode,
      primary: { main: "#5C8292", contrastText: "#FFFFFF" },
      secondary: { main: "#59E4C3", contrastText: "#000000" },
      error: { main: "#FF3737", contrastText: c.onError },
      background: { default: c.pageBackground, paper: c.surface },
      text: c.mode === "light" ? { primary: "#000000DE" } : { primary: "#FFFFFF" },
      appColors: {
        background: c.background,
        onBackground: c.onBackground,
        dialogBackground: c.dialogBackground,
        surface: c.surface,
        onSurface: c.onSurface,
      },
    },
    typography: {
      displayMedium: { color: c.displayMedium, fontSize: 16 },
      bodyLarge: { color: c.bodyLarge, fontSize: 16, lineHeight: 1.5 },
      headlineSmall: { fontSize: 24, fontWeight: 400, lineHeight: 1.33 },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition: themeTransition } } },
      MuiPaper: {
        styleOverrides: {
          root: {
            backgroundImage: "none",
            transition: `${themeTransition}, box-shadow ${THEME_CHANGE_MS}ms ease`,
          },
        },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: c.dialogBackground } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: { displayMedium: "p", bodyLarge: "p", headlineSmall: "h2" },
        },
      },
    },
  });
}

export const lightTheme: Theme = buildTheme({
  mode: "light",
  pageBackground: "#E8EEF3",
  dialogBackground: "#F5F5F5",
  onError: "#FFFFFF",
  surface: "#F5F5F5",
  onSurface: "#000000",
  background: "#FFFFFF",
  onBackground: "#000000",
  displayMedium: "#7B3737",
  bodyLarge: "#000000BF",
});

export const darkTheme: Theme = buildTheme({
  mode: "dark",
  pageBackground: "#2D2D2D",
  dialogBackground: "#575757",
  onError: "#000000",
  surface: "#575757",
  onSurface: "#FFFFFF",
  background: "#464646",
  onBackground: "#FFFFFF",
  displayMedium: "#F69D9D",
  bodyLarge: "#FFFFFFB3",
});
