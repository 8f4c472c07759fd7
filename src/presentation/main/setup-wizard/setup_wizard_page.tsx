import { useTranslation } from "react-i18next";
import { ForegroundDoneStep } from "./foreground_done_step";
import { CameraStep, MicStep } from "./permission_step";
import { useWizard } from "./use_wizard";
import { determineSetupSteps } from "./wizard_facts";
import { WizardFrame } from "./wizard_frame";
import { WizardPager } from "./wizard_pager";
import { SetupStepType } from "./wizard_steps";

/** The first setup wizard: the camera and microphone permissions, then the ready step. */
export function SetupWizardPage() {
  const { t } = useTranslation();
  const wizard = useWizard(determineSetupSteps, false);
  return (
    <WizardFrame testId="setup-wizard-page" title={t("first_setup")} ready={wizard.steps !== null}>
      <WizardPager
        ref={wizard.pager}
        steps={wizard.steps ?? []}
        renderStep={(step) => {
          switch (step.type) {
            case SetupStepType.CAMERA:
              return <CameraStep onNext={wizard.onNext} onUpdate={wizard.updateIndicators} />;
            case SetupStepType.MICROPHONE:
              return <MicStep onNext={wizard.onNext} onUpdate={wizard.updateIndicators} />;
            default:
              return <ForegroundDoneStep statuses={(wizard.steps ?? []).map((s) => s.status).join()} />;
          }
        }}
      />
    </WizardFrame>
  );
}
