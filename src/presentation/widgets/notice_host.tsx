import { lazy, Suspense, useCallback, useState, useSyncExternalStore } from "react";
import type { ShortNotices } from "../../application/page_facilities";

// The notice's parts load with the first notice: most starts show none.
const NoticeSnackbar = lazy(async () => ({ default: (await import("./notice_snackbar")).NoticeSnackbar }));

/** Draws the short notice shown now at the bottom of the screen, until its time runs out. */
export function NoticeHost(props: { notices: ShortNotices }) {
  const { notices } = props;
  const subscribe = useCallback((onChange: () => void) => notices.listen(() => onChange()), [notices]);
  const notice = useSyncExternalStore(
    subscribe,
    () => notices.current,
    () => notices.current,
  );
  const [needed, setNeeded] = useState(false);
  if (notice !== null && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <NoticeSnackbar notices={notices} notice={notice} />
    </Suspense>
  );
}
