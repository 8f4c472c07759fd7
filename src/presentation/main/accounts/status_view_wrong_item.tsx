import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { cloneElement, type ReactElement, useState } from "react";
import { useTranslation } from "react-i18next";

export interface StatusViewWrongItemProps {
  readonly icon: ReactElement<{ sx?: object }>;
  /** The fix; run without waiting for it. */
  readonly action: () => void;
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly color: string;
  readonly testId?: string;
}

/** One missing permission: its icon and description in the error colour; a tap offers the fix. */
export function StatusViewWrongItem(props: StatusViewWrongItemProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        data-testid={props.testId}
        onClick={() => setOpen(true)}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          justifyContent: "flex-start",
          p: 0.5,
          borderRadius: 2,
        }}
      >
        <Box
          sx={{
            border: `2px solid ${props.color}`,
            borderRadius: "8px",
            p: 0.5,
            display: "flex",
            color: props.color,
          }}
        >
          {props.icon}
        </Box>
        <Typography sx={{ color: props.color, textAlign: "left" }}>{t(props.descriptionKey)}</Typography>
      </ButtonBase>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogContent
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}
        >
          {cloneElement(props.icon, { sx: { fontSize: 40 } })}
          <Typography sx={{ fontSize: 18 }}>{t(props.titleKey)}</Typography>
          <Button
            variant="contained"
            data-testid="open-device-settings"
            onClick={() => {
              props.action();
              setOpen(false);
            }}
            sx={{
              bgcolor: "#2e7d32",
              color: "#fff",
              textTransform: "none",
              "&:hover": { bgcolor: "#1b5e20" },
            }}
          >
            {t("open_device_settings").toLocaleUpperCase()}
          </Button>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} sx={{ textTransform: "none" }}>
            {t("cancel")}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
