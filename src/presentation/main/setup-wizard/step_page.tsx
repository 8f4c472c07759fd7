import ArrowForward from "@mui/icons-material/ArrowForward";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";

export const BLUE = "#1976d2";
export const GREEN = "#2e7d32";

/** The pill over a step that is not done yet: "required" on red or "optional" on orange. */
function StepBadge(props: { required: boolean }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: "20px",
        bgcolor: props.required ? "#d32f2f" : "#ef6c00",
        color: "#fff",
        fontSize: 10,
        fontWeight: 600,
        letterSpacing: 0.5,
      }}
    >
      {t(props.required ? "required" : "optional").toLocaleUpperCase()}
    </Box>
  );
}

/** What every step shows once it is done: "done" and "continue", both moving the wizard on. */
export function DoneArea(props: { onNext: () => void; children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <ButtonBase
        onClick={props.onNext}
        data-testid="step-done"
        sx={{ display: "flex", alignItems: "center", gap: 1, borderRadius: 2, p: 1 }}
      >
        <CheckCircle sx={{ fontSize: 40, color: GREEN }} />
        <Typography sx={{ color: GREEN, fontSize: 20, fontWeight: 600 }}>
          {t("done").toLocaleUpperCase()}
        </Typography>
      </ButtonBase>
      {props.children}
      <Button
        variant="contained"
        endIcon={<ArrowForward />}
        onClick={props.onNext}
        sx={{ bgcolor: GREEN, color: "#fff", textTransform: "none", "&:hover": { bgcolor: "#1b5e20" } }}
      >
        {t("continue").toLocaleUpperCase()}
      </Button>
    </Box>
  );
}

export interface StepPageProps {
  readonly testId: string;
  readonly required: boolean;
  readonly done: boolean;
  readonly icon: ReactNode;
  readonly title: string;
  /** The explanation; null hides it (the foreground-service step once done). */
  readonly explanation: ReactNode;
  /** The step's own action area while it is not done. */
  readonly actions: ReactNode;
  readonly onNext: () => void;
  /** Shown between "done" and "continue" once the step is done. */
  readonly doneExtra?: ReactNode;
}

/** A step page: badge while not done, large icon, title, explanation, then the action area. */
export function StepPage(props: StepPageProps) {
  return (
    <Box
      data-testid={props.testId}
      data-done={props.done}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 2,
        py: 2,
        px: 1,
      }}
    >
      {!props.done && <StepBadge required={props.required} />}
      <Box sx={{ "& svg": { fontSize: 60 } }}>{props.icon}</Box>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 500 }}>
        {props.title}
      </Typography>
      {typeof props.explanation === "string" ? (
        <Typography sx={{ fontSize: 16 }}>{props.explanation}</Typography>
      ) : (
        props.explanation
      )}
      {props.done ? <DoneArea onNext={props.onNext}>{props.doneExtra}</DoneArea> : props.actions}
    </Box>
  );
}

/** A blue action button; `upper` shows its text in capitals. */
export function BlueButton(props: { label: string; upper?: boolean; onClick: () => void; testId?: string }) {
  return (
    <Button
      variant="contained"
      onClick={props.onClick}
      data-testid={props.testId}
      sx={{ bgcolor: BLUE, color: "#fff", textTransform: "none" }}
    >
      {props.upper === false ? props.label : props.label.toLocaleUpperCase()}
    </Button>
  );
}
