import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import {
  LoadMotionSettingsEvent,
  UpdateMotionAlarmEvent,
  UpdateMotionSensitivityEvent,
} from "../../../application/motion/motion_settings_event";
import { isMotionSensitivity, MOTION_SENSITIVITIES } from "../../../core/motion_detector";
import { useBloc } from "../../widgets/page_services";
import { useBlocState } from "../../widgets/use_bloc_state";

/** The text key of each sensitivity. */
const SENSITIVITY_TEXT_KEYS = ["sensitivity_low", "sensitivity_medium", "sensitivity_high"] as const;

/**
 * The motion alarm's switch and its sensitivity; both wait for the stored choices before they can
 * be changed, and the sensitivity can be chosen only while the alarm is on.
 */
export function MotionSettings() {
  const { t } = useTranslation();
  const bloc = useBloc("MotionSettingsBloc");
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc.add(new LoadMotionSettingsEvent());
  }, [bloc]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column" }} data-testid="motion-settings">
      <FormControlLabel
        labelPlacement="start"
        control={
          <Switch
            checked={state.enabled}
            disabled={!state.loaded}
            onChange={() => bloc.add(new UpdateMotionAlarmEvent(!state.enabled))}
            slotProps={{ input: { "data-testid": "switch-motion-alarm" } as object }}
          />
        }
        label={t("motion_alarm")}
        sx={{ justifyContent: "space-between", ml: 0, gap: 1 }}
      />
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 1,
          py: 0.5,
          opacity: state.enabled ? 1 : 0.45,
        }}
      >
        <Typography>{t("motion_sensitivity")}</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={state.sensitivity}
          disabled={!state.loaded || !state.enabled}
          data-testid="motion-sensitivity"
          sx={{ ml: "auto" }}
          onChange={(_event, value: unknown) => {
            if (isMotionSensitivity(value)) bloc.add(new UpdateMotionSensitivityEvent(value));
          }}
        >
          {MOTION_SENSITIVITIES.map((sensitivity, index) => (
            <ToggleButton
              key={sensitivity}
              value={sensitivity}
              data-testid={`motion-sensitivity-${sensitivity}`}
              sx={{ textTransform: "none", px: 1.5 }}
            >
              {t(SENSITIVITY_TEXT_KEYS[index])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}
