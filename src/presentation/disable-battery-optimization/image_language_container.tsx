import Box from "@mui/material/Box";
import { useTranslation } from "react-i18next";
import { shorterScreenSide } from "../widgets/screen_sides";
import { type ScreenshotLanguage, screenshotLanguage } from "./guide_choice";

/** A screenshot in the app's language: the de or ru picture for those, the en picture otherwise. */
export function ImageLanguageContainer(props: Readonly<Record<ScreenshotLanguage, string>>) {
  const { i18n } = useTranslation();
  const language = screenshotLanguage((i18n.resolvedLanguage ?? i18n.language ?? "en").split("-")[0]);
  return (
    <Box
      component="img"
      src={`/${props[language]}`}
      alt=""
      data-testid="guide-screenshot"
      sx={{ width: 0.6 * shorterScreenSide(), maxWidth: "100%", height: "auto", display: "block" }}
    />
  );
}
