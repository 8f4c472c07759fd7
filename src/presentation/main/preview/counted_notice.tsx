import Alert, { type AlertColor } from "@mui/material/Alert";
import Snackbar from "@mui/material/Snackbar";
import { type ReactNode, useState } from "react";

const NOTICE_MS = 3000;

/**
 * A notice at the top of the page for a count of events: it shows while the count is above the
 * count at its last close, so each new event shows it again, for a while or until closed.
 */
export function CountedNotice(props: {
  count: number;
  testId: string;
  severity: AlertColor;
  icon?: ReactNode;
  text: string;
}) {
  const [closedAt, setClosedAt] = useState(0);
  const close = () => setClosedAt(props.count);
  return (
    <Snackbar
      open={props.count > closedAt}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      autoHideDuration={NOTICE_MS}
      onClose={close}
    >
      <Alert
        data-testid={props.testId}
        severity={props.severity}
        variant="filled"
        icon={props.icon}
        onClose={close}
      >
        {props.text}
      </Alert>
    </Snackbar>
  );
}
