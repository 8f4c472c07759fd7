import Accessibility from "@mui/icons-material/Accessibility";
import AppSettingsAlt from "@mui/icons-material/AppSettingsAlt";
import BatterySaver from "@mui/icons-material/BatterySaver";
import Face from "@mui/icons-material/Face";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import PowerSettingsNew from "@mui/icons-material/PowerSettingsNew";
import ScreenShare from "@mui/icons-material/ScreenShare";
import Security from "@mui/icons-material/Security";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  accessibilityProvided,
  batteryOptimizationIgnored,
  foregroundServiceRunning,
  notificationsAllowed,
  startForegroundService,
  vendorBatterySettingsDone,
} from "../../../application/setup-wizard/step_conditions";
import { getDescriptionForManufacturer } from "../../disable-battery-optimization/battery_optimization_dialog";
import { SettingsDoneCheckbox } from "../../disable-battery-optimization/settings_done_checkbox";
import { StepIndicator } from "../../disable-battery-optimization/step_indicator";
import { shorterScreenSide } from "../../widgets/screen_sides";
import { useSettingsOpeners } from "../../widgets/use_settings_openers";
import { BlueButton, StepPage } from "./step_page";
import { useCheckState } from "./use_check_state";

interface ReportingStepProps {
  readonly onNext: () => void;
  /** Re-runs the wizard's indicators after every check of this step. */
  readonly onUpdate: () => void;
}

export function BatteryStep(props: ReportingStepProps) {
  const { t } = useTranslation();
  const openers = useSettingsOpeners();
  const { done, checkState } = useCheckState(batteryOptimizationIgnored, props.onUpdate);
  return (
    <StepPage
      testId="battery-step"
      required={false}
      done={done}
      icon={<BatterySaver />}
      title={t("battery_optimization")}
      explanation={t("providing_battery_optimization")}
      onNext={props.onNext}
      actions={
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <Typography>{t("allow_the_settings")}</Typography>
          <BlueButton
            label={t("allow")}
            onClick={() => void openers.requestBatteryExemption().then(checkState)}
          />
        </Box>
      }
    />
  );
}

export function AddBatteryStep(props: ReportingStepProps & { manufacturer: string | null }) {
  const { t } = useTranslation();
  const { done, checkState } = useCheckState(vendorBatterySettingsDone, props.onUpdate);
  return (
    <StepPage
      testId="add-battery-step"
      required={false}
      done={done}
      icon={<AppSettingsAlt />}
      title={t("man_battery_optimization")}
      explanation={t("providing_man_battery_optimization")}
      onNext={props.onNext}
      actions={
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 2, width: "100%" }}>
          {getDescriptionForManufacturer(props.manufacturer)}
          <SettingsDoneCheckbox onChanged={() => void checkState()} />
        </Box>
      }
    />
  );
}

export function AccessibilityStep(props: { readonly onNext: () => void }) {
  const { t } = useTranslation();
  const openers = useSettingsOpeners();
  const { done } = useCheckState(accessibilityProvided);
  return (
    <StepPage
      testId="accessibility-step"
      required={false}
      done={done}
      icon={<Accessibility />}
      title={t("accessibility_service")}
      explanation={t("need_accessibility")}
      onNext={props.onNext}
      actions={
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          {(["click_on_open_settings", "activate_service"] as const).map((key, index) => (
            <Box
              key={key}
              sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "6px" }}
            >
              <StepIndicator number={index + 1} />
              <Typography sx={{ fontSize: 12, textAlign: "center" }}>{t(key)}</Typography>
            </Box>
          ))}
          <BlueButton
            label={t("open_settings")}
            upper={false}
            onClick={() => void openers.openSettings("accessibility")}
          />
        </Box>
      }
    />
  );
}

function FeatureRow(props: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}>
      {props.icon}
      <Typography>{props.text}</Typography>
    </Box>
  );
}

export function ForegroundServiceStep(props: ReportingStepProps) {
  const { t } = useTranslation();
  const openers = useSettingsOpeners();
  const [notifications, setNotifications] = useState(false);
  const { done, checkState } = useCheckState(async () => {
    const [running, allowed] = await Promise.all([foregroundServiceRunning(), notificationsAllowed()]);
    setNotifications(allowed);
    return running;
  }, props.onUpdate);
  const start = (): void => {
    void startForegroundService(Date.now()).then((started) => {
      // Where there is no foreground service (a browser), the user learns where it is.
      if (!started) openers.tellOnlyInInstalledApp();
    });
    void checkState();
  };
  return (
    <StepPage
      testId="foreground-service-step"
      required={false}
      done={done}
      icon={<Security />}
      title={t("foreground_service")}
      explanation={
        done ? null : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <Typography sx={{ fontSize: 16 }}>{t("providing_foreground_service")}</Typography>
            <FeatureRow icon={<PowerSettingsNew />} text={t("display_on_state")} />
            <FeatureRow icon={<Face />} text={t("facelog")} />
            <FeatureRow icon={<ScreenShare />} text={t("screencast")} />
          </Box>
        )
      }
      onNext={props.onNext}
      actions={<BlueButton label={t("start")} onClick={start} testId="start-service" />}
      doneExtra={
        notifications && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
            <Typography>{t("you_will_see_notification")}</Typography>
            <Box
              component="img"
              src="/assets/images/service_img.png"
              alt=""
              sx={{ width: shorterScreenSide() / 1.7, height: "auto" }}
            />
            <Button
              variant="contained"
              startIcon={<NotificationsActive />}
              onClick={() => void openers.openSettings("appNotifications")}
              sx={{ bgcolor: "#000", color: "#fff", textTransform: "none", "&:hover": { bgcolor: "#222" } }}
            >
              {t("notification_settings").toLocaleUpperCase()}
            </Button>
          </Box>
        )
      }
    />
  );
}
