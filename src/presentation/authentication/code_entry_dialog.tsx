import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { useAccentColor } from "../widgets/accent_color";
import { validateEnteredCode } from "./code_entry_validator";

/**
 * Takes a code typed by hand. The field is checked on every change; a valid value is passed on at
 * once (`onValid`), and "OK" closes the dialog only while the value is valid.
 */
export function CodeEntryDialog(props: {
  open: boolean;
  onValid: (code: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  const { t } = useTranslation();
  const accent = useAccentColor();
  const [value, setValue] = useState("");
  const [touched, setTouched] = useState(false);
  const error = validateEnteredCode(value);
  const shownError = touched ? error : null;

  const change = (next: string): void => {
    setValue(next);
    setTouched(true);
    if (validateEnteredCode(next) === null) props.onValid(next);
  };
  const confirm = (): void => {
    setTouched(true);
    if (error === null) props.onConfirm();
  };

  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      slotProps={{ paper: { elevation: 24 } }}
      data-testid="code-entry-dialog"
    >
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 260 }}>
          <Typography>{t("enter_a_code")}</Typography>
          <TextField
            autoFocus
            label={t("code")}
            value={value}
            onChange={(event) => change(event.target.value)}
            error={shownError !== null}
            helperText={shownError === null ? " " : t(shownError)}
            slotProps={{ htmlInput: { "data-testid": "code-field", autoComplete: "off" } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onCancel} color={accent} data-testid="code-cancel">
            {t("cancel")}
          </Button>
          <Button type="submit" color={accent} data-testid="code-ok">
            OK
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
