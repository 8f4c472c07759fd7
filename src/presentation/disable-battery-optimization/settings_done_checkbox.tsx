import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { BatteryOptimizationManager } from "../../core/battery_optimization_manager";

export interface SettingsDoneCheckboxProps {
  /** Receives the new value after it was stored; without it a "close" button follows the row. */
  onChanged?: (value: boolean) => void;
  /** What the "close" button does (the dialog use). */
  onClose?: () => void;
}

/** The user's confirmation that the vendor battery settings are made, kept in the store only. */
export function SettingsDoneCheckbox(props: SettingsDoneCheckboxProps) {
  const { t } = useTranslation();
  const [done, setDone] = useState(false);

  useEffect(() => {
    let alive = true;
    void BatteryOptimizationManager.isBatteryOptimizationDone().then((stored) => {
      if (alive) setDone(stored);
    });
    return () => {
      alive = false;
    };
  }, []);

  const toggle = async (): Promise<void> => {
    const next = !done;
    try {
      await BatteryOptimizationManager.setBatteryOptimizationDone(next);
    } finally {
      setDone(next);
      props.onChanged?.(next);
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 1 }}>
      <FormControlLabel
        data-testid="settings-done-row"
        control={
          <Checkbox
            checked={done}
            onChange={() => void toggle()}
            slotProps={{ input: { "data-testid": "settings-done-checkbox" } as object }}
          />
        }
        label={<Typography>{t("i_did_the_settings")}</Typography>}
        sx={{ m: 0, gap: 1, bgcolor: "rgba(0, 0, 0, 0.118)", borderRadius: 1, pr: 2 }}
      />
      {props.onChanged === undefined && (
        <Button
          variant="contained"
          onClick={props.onClose}
          sx={{ bgcolor: "#1976d2", color: "rgba(255, 255, 255, 0.7)", textTransform: "none" }}
        >
          {t("close").toLocaleUpperCase()}
        </Button>
      )}
    </Box>
  );
}
