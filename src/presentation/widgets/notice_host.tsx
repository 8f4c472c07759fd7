import Snackbar from "@mui/material/Snackbar";
import { useCallback, useSyncExternalStore } from "react";
import type { ShortNotices } from "../../application/page_facilities";

/** Draws the short notice shown now at the bottom of the screen, until its time runs out. */
export function NoticeHost(props: { notices: ShortNotices }) {
  const { notices } = props;
  const subscribe = useCallback((onChange: () => void) => notices.listen(() => onChange()), [notices]);
  const notice = useSyncExternalStore(
    subscribe,
    () => notices.current,
    () => notices.current,
  );
  return (
    <Snackbar
      key={notice?.id ?? 0}
      open={notice !== null}
      message={notice?.text ?? ""}
      autoHideDuration={notice?.durationMs ?? null}
      onClose={(_event, reason) => {
        if (reason !== "clickaway" && notice !== null) notices.dismiss(notice.id);
      }}
      slotProps={{ content: { "data-testid": "short-notice" } as object }}
    />
  );
}
