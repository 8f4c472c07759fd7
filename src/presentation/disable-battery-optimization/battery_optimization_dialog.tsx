import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import { type ReactNode, useCallback, useState } from "react";
import type { DeviceDetails } from "../../domain/entities/device_details";
import { guideForManufacturer } from "./guide_choice";
import {
  HuaweiOptimizations,
  OnePlusOptimizations,
  OppoOptimizations,
  SamsungOptimizations,
  UnknownDevicePanel,
  VivoOptimizations,
  XiaomiOptimizations,
} from "./guides";
import { SettingsDoneCheckbox } from "./settings_done_checkbox";

/** The guide panel for a manufacturer (compared lower-cased); the unknown-device panel for any other. */
export function getDescriptionForManufacturer(manufacturer: string | null): ReactNode {
  switch (guideForManufacturer(manufacturer)) {
    case "oneplus":
      return <OnePlusOptimizations />;
    case "oppo":
      return <OppoOptimizations />;
    case "xiaomi":
      return <XiaomiOptimizations />;
    case "samsung":
      return <SamsungOptimizations />;
    case "huawei":
      return <HuaweiOptimizations />;
    case "vivo":
      return <VivoOptimizations />;
    default:
      return <UnknownDevicePanel manufacturer={manufacturer} />;
  }
}

interface Shown {
  readonly manufacturer: string | null;
  readonly onUpdate: () => void;
}

/**
 * Shows the guide for the device's manufacturer in a dialog with the confirmation checkbox, and
 * calls the update callback once the dialog has closed, whichever way it closed.
 */
export function useBatteryOptimizationDialog(): {
  show: (details: DeviceDetails, onUpdate: () => void) => void;
  dialog: ReactNode;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((details: DeviceDetails, onUpdate: () => void) => {
    setShown({ manufacturer: details.manufacturer, onUpdate });
  }, []);
  const close = (): void => {
    const closing = shown;
    setShown(null);
    closing?.onUpdate();
  };
  const dialog = (
    <Dialog open={shown !== null} onClose={close} scroll="paper" fullWidth maxWidth="sm">
      <DialogContent data-testid="battery-optimization-dialog">
        {shown !== null && getDescriptionForManufacturer(shown.manufacturer)}
        <Box sx={{ height: 10 }} />
        <SettingsDoneCheckbox onClose={close} />
      </DialogContent>
    </Dialog>
  );
  return { show, dialog };
}
