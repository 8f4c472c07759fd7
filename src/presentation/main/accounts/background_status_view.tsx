import Accessibility from "@mui/icons-material/Accessibility";
import AppSettingsAlt from "@mui/icons-material/AppSettingsAlt";
import BatterySaver from "@mui/icons-material/BatterySaver";
import Security from "@mui/icons-material/Security";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { DeviceDetails, SettingsState } from "../../../domain/entities/device_details";
import { useBatteryOptimizationDialog } from "../../disable-battery-optimization/battery_optimization_dialog";
import { RoutePaths } from "../../routes/route_paths";
import { useAppNavigator } from "../../widgets/page_services";
import { indicatorLook, isBackgroundAllGood } from "./background_status_rules";
import { FramedIndicator, GREEN, GREY, StatusHeading } from "./status_parts";

interface IndicatorSpec {
  readonly testId: string;
  readonly state: SettingsState | null;
  readonly icon: ReactNode;
  readonly okTooltip: string | null;
  readonly otherTooltip: string;
  readonly onClick?: () => void;
}

/** The background-access panel: battery optimisation, vendor battery settings, foreground and accessibility service. */
export function BackgroundStatusView(props: { details: DeviceDetails | null; onUpdate: () => void }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const battery = useBatteryOptimizationDialog();
  const { details } = props;
  if (details === null) return null;
  const allGood = isBackgroundAllGood(details);
  const indicators: IndicatorSpec[] = [
    {
      testId: "indicator-battery",
      state: details.isBatteryOptimizationDisabled,
      icon: <BatterySaver />,
      okTooltip: t("battery_optimization_ok"),
      otherTooltip: t("battery_optimization_enabled"),
    },
    {
      testId: "indicator-vendor-battery",
      state: details.isManBatteryOptimizationDisabled,
      icon: <AppSettingsAlt />,
      okTooltip: null,
      otherTooltip: t("add_bat_not_optimized"),
      onClick: () => battery.show(details, props.onUpdate),
    },
    {
      testId: "indicator-foreground-service",
      state: details.isForegroundServiceRunning,
      icon: <Security />,
      okTooltip: t("foreground_service_running"),
      otherTooltip: t("foreground_service_stopped"),
    },
    {
      testId: "indicator-accessibility",
      state: details.isAccessibilityServiceProvided,
      icon: <Accessibility />,
      okTooltip: t("accessibility_access_grant"),
      otherTooltip: t("accessibility_disabled"),
    },
  ];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }} data-testid="background-status-view">
      <StatusHeading good={allGood} title={t("background_access")} testId="background-access-heading" />
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        {indicators.map((indicator) => {
          const look = indicatorLook(indicator.state);
          if (look === "hidden") return null;
          return (
            <FramedIndicator
              key={indicator.testId}
              testId={indicator.testId}
              state={look}
              icon={indicator.icon}
              color={look === "ok" ? GREEN : GREY}
              tooltip={look === "ok" ? indicator.okTooltip : indicator.otherTooltip}
              onClick={indicator.onClick}
            />
          );
        })}
      </Box>
      {!allGood && (
        <Button
          variant="contained"
          data-testid="grand-background-access"
          onClick={() => {
            void navigator.popToRoot().then(() => navigator.replace(RoutePaths.setupBackground));
          }}
          sx={{
            bgcolor: "#000",
            color: "#fff",
            textTransform: "none",
            "&:hover": { bgcolor: "#222" },
            // On the dark theme's dark background the black button keeps a visible edge.
            border: (theme) =>
              theme.palette.mode === "dark" ? "1px solid rgba(255, 255, 255, 0.3)" : "none",
          }}
        >
          {t("grand_background_access").toLocaleUpperCase()}
        </Button>
      )}
      {battery.dialog}
    </Box>
  );
}
