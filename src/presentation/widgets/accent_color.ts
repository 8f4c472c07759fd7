import { useTheme } from "@mui/material/styles";

/** The colour of links and text buttons: the primary colour reads poorly on the dark theme's greys. */
export function useAccentColor(): "primary" | "secondary" {
  return useTheme().palette.mode === "dark" ? "secondary" : "primary";
}
