import CameraAlt from "@mui/icons-material/CameraAlt";
import Mic from "@mui/icons-material/Mic";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { cameraGranted, microphoneGranted } from "../../../application/setup-wizard/step_conditions";
import { useSettingsOpeners } from "../../widgets/use_settings_openers";
import { BlueButton, StepPage } from "./step_page";
import { useCheckState } from "./use_check_state";

interface PermissionStepProps {
  readonly onNext: () => void;
  /** Re-runs the wizard's indicators: a browser's permission prompt brings no lifecycle change. */
  readonly onUpdate: () => void;
}

function PermissionStep(props: PermissionStepProps & { kind: "camera" | "microphone" }) {
  const { t } = useTranslation();
  const openers = useSettingsOpeners();
  const camera = props.kind === "camera";
  const { done, checkState } = useCheckState(camera ? cameraGranted : microphoneGranted);
  const allow = async (): Promise<void> => {
    await openers.requestPermission(props.kind);
    await checkState();
    props.onUpdate();
  };
  return (
    <StepPage
      testId={camera ? "camera-step" : "mic-step"}
      required
      done={done}
      icon={camera ? <CameraAlt /> : <Mic />}
      title={t(camera ? "camera_access" : "mic_access")}
      explanation={t(camera ? "need_camera_access" : "need_mic_access")}
      onNext={props.onNext}
      actions={
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <Typography>{t("provide_the_access")}</Typography>
          <BlueButton label={t("allow_access")} onClick={() => void allow()} testId="allow-access" />
        </Box>
      }
    />
  );
}

export const CameraStep = (props: PermissionStepProps) => <PermissionStep kind="camera" {...props} />;
export const MicStep = (props: PermissionStepProps) => <PermissionStep kind="microphone" {...props} />;
