import { useCallback, useEffect, useRef, useState } from "react";
import { useLifecycleChanges } from "../../widgets/use_lifecycle_changes";

/**
 * A step page's done flag: its condition is read when the page is first shown, on every
 * lifecycle change and whenever `refresh` changes; `checkState` reads it again on demand.
 * `onChecked` runs after every check.
 */
export function useCheckState(
  condition: () => Promise<boolean>,
  onChecked?: () => void,
  refresh?: string,
): { done: boolean; checkState: () => Promise<void> } {
  const [done, setDone] = useState(false);
  const latest = useRef({ condition, onChecked });
  latest.current = { condition, onChecked };
  const alive = useRef(true);
  const checkState = useCallback(async () => {
    const met = await latest.current.condition().catch(() => false);
    if (!alive.current) return;
    setDone(met);
    latest.current.onChecked?.();
  }, []);
  useEffect(() => {
    alive.current = true;
    void checkState();
    return () => {
      alive.current = false;
    };
  }, [checkState]);
  const firstRefresh = useRef(refresh);
  useEffect(() => {
    if (refresh !== firstRefresh.current) void checkState();
  }, [refresh, checkState]);
  useLifecycleChanges(() => void checkState());
  return { done, checkState };
}
