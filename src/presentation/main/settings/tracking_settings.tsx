import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import FormControlLabel from "@mui/material/FormControlLabel";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { UpdateAutoDimmSettingEvent } from "../../../application/dimm-screen/dimm_screen_event";
import { UpdateFilesSettingsEvent } from "../../../application/files/files_event";
import {
  type AudioFlag,
  type AudioInputChoice,
  checkCurrentSettings,
  chooseAudioInput,
  FACE_LOG_DIRECTIONS,
  faceLogLabelKey,
  faceLogMenuEnabled,
  INITIAL_TRACKING_VALUES,
  listAudioInputDevices,
  setBackgroundService,
  storeFaceLogDirection,
  type TrackingValues,
  toggleAudioFlag,
} from "../../../application/settings/tracking_settings_logic";
import { useBloc } from "../../widgets/page_services";
import { useSettingsOpeners } from "../../widgets/use_settings_openers";

function SettingSwitch(props: {
  label: string;
  checked: boolean;
  onChange: () => void;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      control={
        <Switch
          checked={props.checked}
          disabled={props.disabled}
          onChange={props.onChange}
          slotProps={{ input: { "data-testid": props.testId } as object }}
        />
      }
      label={props.label}
      sx={{ justifyContent: "space-between", ml: 0, gap: 1 }}
    />
  );
}

function SubHeading(props: { text: string }) {
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.5, opacity: 0.8, mt: 1 }}>
      {props.text.toLocaleUpperCase()}
    </Typography>
  );
}

function DropDown(props: {
  text: string;
  enabled: boolean;
  testId: string;
  entries: readonly { key: string; label: string }[];
  onChoose: (key: string) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <ButtonBase
        data-testid={props.testId}
        disabled={!props.enabled}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ justifyContent: "space-between", py: 1, opacity: props.enabled ? 1 : 0.45, borderRadius: 1 }}
      >
        <Typography sx={{ textAlign: "left", overflowWrap: "anywhere" }}>{props.text}</Typography>
        <ArrowDropDown />
      </ButtonBase>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {props.entries.map((entry) => (
          <MenuItem
            key={entry.key}
            data-testid={`${props.testId}-${entry.key}`}
            onClick={() => {
              setAnchor(null);
              props.onChoose(entry.key);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The monitoring section: photo upload, dimming, background service and face log, microphone and its processing. */
export function TrackingSettings(props: { onChanged: () => void }) {
  const { t } = useTranslation();
  const files = useBloc("FilesBloc");
  const dimmScreen = useBloc("DimmScreenBloc");
  const openers = useSettingsOpeners();
  const [values, setValues] = useState<TrackingValues>(INITIAL_TRACKING_VALUES);
  // Until the stored values are read, the switches show assumed ones: a tap then would flip those.
  const [loaded, setLoaded] = useState(false);
  const [audio, setAudio] = useState<AudioInputChoice>({ inputs: [], selectedLabel: "" });
  const alive = useRef(true);

  const reload = useCallback(async () => {
    const read = await checkCurrentSettings();
    if (!alive.current) return;
    setValues(read);
    setLoaded(true);
    // With no microphone stored yet (a browser lists none before its permission is given), the
    // inputs are listed all the same, so that one can be chosen; none is shown as chosen.
    const choice = await listAudioInputDevices(read.audioInputDeviceId ?? "").catch(() => null);
    if (alive.current && choice !== null) setAudio(choice);
  }, []);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const flipAudio = (flag: AudioFlag): void => {
    const current = values;
    setValues({ ...current, [flag]: !current[flag] });
    void toggleAudioFlag(current, flag);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column" }} data-testid="tracking-settings">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Videocam />
        <Typography sx={{ fontWeight: 600, letterSpacing: 0.5 }}>
          {t("monitoring").toLocaleUpperCase()}
        </Typography>
      </Box>
      <SettingSwitch
        label={t("upload_alarm_images")}
        checked={values.uploadAlarmPhotos}
        testId="switch-upload-alarm-images"
        disabled={!loaded}
        onChange={() => {
          files.add(new UpdateFilesSettingsEvent(!values.uploadAlarmPhotos));
          setValues({ ...values, uploadAlarmPhotos: !values.uploadAlarmPhotos });
        }}
      />
      <SettingSwitch
        label={t("auto_dimm")}
        checked={values.autoDimming}
        testId="switch-auto-dimm"
        disabled={!loaded}
        onChange={() => {
          dimmScreen.add(new UpdateAutoDimmSettingEvent(!values.autoDimming));
          setValues({ ...values, autoDimming: !values.autoDimming });
        }}
      />
      <SettingSwitch
        label={t("background_service_restart")}
        checked={values.backgroundService}
        testId="switch-background-service"
        disabled={!loaded}
        onChange={() => {
          void setBackgroundService(!values.backgroundService)
            .then((started) => {
              if (!started) openers.tellOnlyInInstalledApp();
            })
            .then(reload)
            .then(props.onChanged);
        }}
      />
      <SubHeading text={t("facelog_2")} />
      <DropDown
        testId="face-log-menu"
        text={t(faceLogLabelKey(values.faceLogDirection)).toLocaleUpperCase()}
        enabled={faceLogMenuEnabled(values)}
        entries={FACE_LOG_DIRECTIONS.map(([value, key]) => ({ key: value, label: t(key) }))}
        onChoose={(direction) => {
          const chosen = FACE_LOG_DIRECTIONS.find(([value]) => value === direction);
          if (chosen !== undefined) void storeFaceLogDirection(chosen[0]).then(reload);
        }}
      />
      <SubHeading text={t("audio_source")} />
      <DropDown
        testId="audio-input-menu"
        text={audio.selectedLabel}
        enabled
        entries={audio.inputs.map((input) => ({ key: input.deviceId, label: input.label || input.deviceId }))}
        onChoose={(deviceId) => {
          void chooseAudioInput(values, deviceId).then((choice) => {
            if (!alive.current) return;
            setAudio(choice);
            setValues((before) => ({ ...before, audioInputDeviceId: deviceId }));
          });
        }}
      />
      <SettingSwitch
        label={t("aes")}
        checked={values.echoCanceller}
        testId="switch-aes"
        disabled={!loaded}
        onChange={() => flipAudio("echoCanceller")}
      />
      <SettingSwitch
        label={t("ns")}
        checked={values.noiseSuppressor}
        testId="switch-ns"
        disabled={!loaded}
        onChange={() => flipAudio("noiseSuppressor")}
      />
      <SettingSwitch
        label={t("stereo_input")}
        checked={values.stereoInput}
        testId="switch-stereo-input"
        disabled={!loaded}
        onChange={() => flipAudio("stereoInput")}
      />
    </Box>
  );
}
