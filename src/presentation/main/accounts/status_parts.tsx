import Check from "@mui/icons-material/Check";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export const GREEN = "#2e7d32";
export const GREY = "#9e9e9e";

/** A panel heading: a green check when all is well, else an orange warning triangle; then the title. */
export function StatusHeading(props: { good: boolean; title: string; testId: string }) {
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1 }}
      data-testid={props.testId}
      data-good={props.good}
    >
      {props.good ? (
        <Check sx={{ fontSize: 20, color: GREEN }} />
      ) : (
        <WarningAmber sx={{ fontSize: 15, color: "#ef6c00" }} />
      )}
      <Typography sx={{ fontWeight: 600, letterSpacing: 0.5 }}>{props.title.toLocaleUpperCase()}</Typography>
    </Box>
  );
}

/** An icon in a frame of its colour, with an optional tooltip and tap. */
export function FramedIndicator(props: {
  icon: ReactNode;
  color: string;
  tooltip: string | null;
  onClick?: () => void;
  testId?: string;
  state?: string;
}) {
  const frame = (
    <Box
      data-testid={props.testId}
      data-state={props.state}
      role={props.onClick === undefined ? "img" : "button"}
      tabIndex={props.onClick === undefined ? undefined : 0}
      onClick={props.onClick}
      onKeyDown={(event) => {
        if (props.onClick !== undefined && (event.key === "Enter" || event.key === " ")) props.onClick();
      }}
      sx={{
        border: `2px solid ${props.color}`,
        color: props.color,
        borderRadius: "8px",
        p: 0.5,
        display: "inline-flex",
        cursor: props.onClick === undefined ? "default" : "pointer",
      }}
    >
      {props.icon}
    </Box>
  );
  return props.tooltip === null ? frame : <Tooltip title={props.tooltip}>{frame}</Tooltip>;
}
