import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { DeviceUtils } from "../../../core/device_utils";
import { RoutePaths } from "../../routes/route_paths";
import { useAppNavigator } from "../../widgets/page_services";
import { AccessibilityStep, AddBatteryStep, BatteryStep, ForegroundServiceStep } from "./background_steps";
import { useWizard } from "./use_wizard";
import { determineBackgroundSteps } from "./wizard_facts";
import { WizardFrame } from "./wizard_frame";
import { WizardPager } from "./wizard_pager";
import { allStepsDone, BackgroundStepType } from "./wizard_steps";

/** The background setup wizard: the optional settings that keep the device reachable in the background. */
export function SetupBackgroundWizardPage() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const wizard = useWizard(determineBackgroundSteps, true);
  const [manufacturer, setManufacturer] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    void DeviceUtils.getDeviceDetails().then((details) => setManufacturer(details.manufacturer));
  }, []);
  const allDone = wizard.steps !== null && wizard.steps.length > 0 && allStepsDone(wizard.steps);

  return (
    <WizardFrame
      testId="setup-background-wizard-page"
      title={t("additional_setup")}
      ready={wizard.steps !== null}
    >
      <Typography sx={{ textAlign: "center", px: 2, pt: 1.5 }}>{t("app_needs_bg_accesses")}</Typography>
      <WizardPager
        ref={wizard.pager}
        steps={wizard.steps ?? []}
        renderStep={(step) => {
          switch (step.type) {
            case BackgroundStepType.BATTERY:
              return <BatteryStep onNext={wizard.onNext} onUpdate={wizard.updateIndicators} />;
            case BackgroundStepType.FOREGROUND_SERVICE:
              return <ForegroundServiceStep onNext={wizard.onNext} onUpdate={wizard.updateIndicators} />;
            case BackgroundStepType.ADD_BATTERY:
              return (
                <AddBatteryStep
                  onNext={wizard.onNext}
                  onUpdate={wizard.updateIndicators}
                  manufacturer={manufacturer}
                />
              );
            default:
              return <AccessibilityStep onNext={wizard.onNext} />;
          }
        }}
        belowPager={
          !allDone && (
            <Button
              onClick={() => navigator.replace(RoutePaths.main)}
              data-testid="skip-setup"
              sx={{ alignSelf: "center", textTransform: "none" }}
            >
              {t("skip_setup").toLocaleUpperCase()}
            </Button>
          )
        }
      />
    </WizardFrame>
  );
}
