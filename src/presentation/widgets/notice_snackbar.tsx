import Snackbar from "@mui/material/Snackbar";
import type { ShortNotice, ShortNotices } from "../../application/page_facilities";

/** One short notice at the bottom of the screen; it ends itself when its time runs out. */
export function NoticeSnackbar(props: { notices: ShortNotices; notice: ShortNotice | null }) {
  const { notices, notice } = props;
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
