import CameraAlt from "@mui/icons-material/CameraAlt";
import Mic from "@mui/icons-material/Mic";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "react-i18next";
import type { DeviceDetails } from "../../../domain/entities/device_details";
import { useSettingsOpeners } from "../../widgets/use_settings_openers";
import { FramedIndicator, GREEN, StatusHeading } from "./status_parts";
import { StatusViewWrongItem } from "./status_view_wrong_item";

/** The permission panel: camera and microphone, granted ones as green icons, missing ones with a fix. */
export function StatusView(props: { details: DeviceDetails | null }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const openers = useSettingsOpeners();
  const { details } = props;
  if (details === null) return null;
  const error = theme.palette.error.main;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }} data-testid="status-view">
      <StatusHeading
        good={details.cameraAccess === true && details.micAccess === true}
        title={t("app_permissions")}
        testId="app-permissions-heading"
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        {details.cameraAccess === true && (
          <FramedIndicator
            icon={<CameraAlt />}
            color={GREEN}
            tooltip={t("camera_access_grant")}
            testId="camera-granted"
          />
        )}
        {details.micAccess === true && (
          <FramedIndicator
            icon={<Mic />}
            color={GREEN}
            tooltip={t("mic_access_grant")}
            testId="mic-granted"
          />
        )}
      </Box>
      {details.cameraAccess === false && (
        <StatusViewWrongItem
          testId="camera-missing"
          icon={<CameraAlt />}
          action={() => void openers.requestPermission("camera")}
          titleKey="need_camera_access"
          descriptionKey="camera_access_denied"
          color={error}
        />
      )}
      {details.micAccess === false && (
        <StatusViewWrongItem
          testId="mic-missing"
          icon={<Mic />}
          action={() => void openers.requestPermission("microphone")}
          titleKey="need_mic_access"
          descriptionKey="mic_access_denied"
          color={error}
        />
      )}
    </Box>
  );
}
