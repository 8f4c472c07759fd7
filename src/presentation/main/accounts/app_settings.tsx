import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Brightness6 from "@mui/icons-material/Brightness6";
import Settings from "@mui/icons-material/Settings";
import Translate from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { ChangeLocale } from "../../../application/locale/locale_event";
import { CurrentLocale } from "../../../application/locale/locale_state";
import { AppLocale } from "../../../domain/entities/app_locale";
import { ThemeMode } from "../../../domain/entities/theme_mode";
import { useBloc, useSettingsService } from "../../widgets/page_services";
import { useBlocState } from "../../widgets/use_bloc_state";
import { useThemeMode } from "../../widgets/use_theme_mode";

/** The locale chosen by a language menu value: 1 ru-RU, 2 de-DE, anything else en-US. */
export function localeOfMenuValue(value: number): AppLocale {
  if (value === 1) return new AppLocale("ru", "RU");
  if (value === 2) return new AppLocale("de", "DE");
  return new AppLocale("en", "US");
}

/** The theme mode chosen by a theme menu value: 0 system, 1 dark, anything else light. */
export function themeModeOfMenuValue(value: number): ThemeMode {
  if (value === 0) return ThemeMode.system;
  if (value === 1) return ThemeMode.dark;
  return ThemeMode.light;
}

/** How far to the right of its box a menu opens. */
const MENU_SHIFT = 350;

function Selector(props: {
  label: string;
  icon: ReactNode;
  shown: string;
  testId: string;
  entries: readonly [string, number][];
  onChoose: (value: number) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [anchor, setAnchor] = useState<{ top: number; left: number } | null>(null);
  const tint = alpha(theme.palette.primary.main, 50 / 255);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, "& svg": { fontSize: 14 } }}>
        {props.icon}
        <Typography sx={{ fontSize: 10, fontWeight: 600, letterSpacing: 0.5 }}>
          {props.label.toLocaleUpperCase()}
        </Typography>
      </Box>
      <ButtonBase
        data-testid={props.testId}
        onClick={(event) => {
          const box = event.currentTarget.getBoundingClientRect();
          setAnchor({ top: box.bottom, left: box.left + MENU_SHIFT });
        }}
        sx={{ justifyContent: "space-between", borderRadius: "6px", bgcolor: tint, px: 1.5, py: 1 }}
      >
        <Typography>{props.shown.toLocaleUpperCase()}</Typography>
        <ArrowDropDown />
      </ButtonBase>
      <Menu
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorReference="anchorPosition"
        anchorPosition={anchor ?? undefined}
      >
        {props.entries.map(([key, value]) => (
          <MenuItem
            key={key}
            data-testid={`${props.testId}-${key}`}
            onClick={() => {
              setAnchor(null);
              props.onChoose(value);
            }}
          >
            {t(key)}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/** The language and theme selectors. */
export function AppSettings() {
  const { t } = useTranslation();
  const localeBloc = useBloc("LocaleBloc");
  const locale = useBlocState(localeBloc);
  const settingsService = useSettingsService();
  const themeMode = useThemeMode(settingsService);
  const language = locale instanceof CurrentLocale ? t(locale.locale.languageCode.toLowerCase()) : "";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="app-settings">
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}>
        <Settings />
        <Typography sx={{ fontWeight: 600, letterSpacing: 0.5 }}>
          {t("common").toLocaleUpperCase()}
        </Typography>
      </Box>
      <Selector
        label={t("language")}
        icon={<Translate />}
        shown={language}
        testId="language-selector"
        entries={[
          ["en", 0],
          ["ru", 1],
          ["de", 2],
        ]}
        onChoose={(value) => localeBloc.add(new ChangeLocale(localeOfMenuValue(value)))}
      />
      <Selector
        label={t("theme")}
        icon={<Brightness6 />}
        shown={t(themeMode.toLowerCase())}
        testId="theme-selector"
        entries={[
          ["system", 0],
          ["dark", 1],
          ["light", 2],
        ]}
        onChoose={(value) => void settingsService.setThemeMode(themeModeOfMenuValue(value))}
      />
    </Box>
  );
}
