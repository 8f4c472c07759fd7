import { useEffect, useRef } from "react";
import { useFacilities } from "./page_services";

/** Runs the callback on every change of the application's lifecycle state while the component exists. */
export function useLifecycleChanges(callback: () => void): void {
  const { lifecycleNotifications } = useFacilities();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => lifecycleNotifications.observe(() => latest.current()), [lifecycleNotifications]);
}
