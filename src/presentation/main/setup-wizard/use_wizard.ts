import { useCallback, useEffect, useRef, useState } from "react";
import { RoutePaths } from "../../routes/route_paths";
import { useAppNavigator } from "../../widgets/page_services";
import { useLifecycleChanges } from "../../widgets/use_lifecycle_changes";
import { reportToViewer, updateIndicators } from "./wizard_facts";
import type { PagerController } from "./wizard_pager";
import { nextStepIndex, type STEP_TYPE, type StepAndStatus } from "./wizard_steps";

export interface Wizard<T extends STEP_TYPE> {
  /** Null until the steps are decided. */
  readonly steps: readonly StepAndStatus<T>[] | null;
  readonly pager: React.RefObject<PagerController | null>;
  readonly updateIndicators: () => void;
  readonly onNext: () => void;
}

/**
 * The shape both wizards share: the steps decided once when the page opens ("/main" replaces the
 * page when there are none), the statuses recomputed on every lifecycle change, and `onNext`.
 */
export function useWizard<T extends STEP_TYPE>(
  determineListOfSteps: () => Promise<StepAndStatus<T>[]>,
  askService: boolean,
): Wizard<T> {
  const navigator = useAppNavigator();
  const [steps, setSteps] = useState<readonly StepAndStatus<T>[] | null>(null);
  const latest = useRef<readonly StepAndStatus<T>[] | null>(null);
  const pager = useRef<PagerController | null>(null);
  const alive = useRef(true);

  const apply = useCallback((next: readonly StepAndStatus<T>[]) => {
    latest.current = next;
    setSteps(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    void determineListOfSteps().then((list) => {
      if (!alive.current) return;
      if (list.length === 0) navigator.replace(RoutePaths.main);
      else apply(list);
    });
    return () => {
      alive.current = false;
    };
  }, [determineListOfSteps, navigator, apply]);

  /** Reads the statuses afresh, shows them and reports to the viewer; null once the page is gone. */
  const refresh = useCallback(
    async (current: readonly StepAndStatus<T>[]) => {
      const next = await updateIndicators(current, askService);
      if (!alive.current) return null;
      apply(next);
      void reportToViewer();
      return next;
    },
    [apply, askService],
  );

  const update = useCallback(() => {
    const current = latest.current;
    if (current === null) return;
    void refresh(current);
  }, [refresh]);

  useLifecycleChanges(update);

  const moveOn = useCallback(
    (statuses: readonly StepAndStatus<T>[]) => {
      const index = nextStepIndex(statuses);
      if (index === null) navigator.replace(RoutePaths.main);
      else pager.current?.animateToPage(index);
    },
    [navigator],
  );

  // The statuses are read afresh before moving on: a browser's permission prompt brings no
  // lifecycle change, so a step could show done while the wizard's statuses still said it was
  // not, and "continue" would stay on it.
  const onNext = useCallback(() => {
    const current = latest.current;
    if (current === null) return moveOn([]);
    void refresh(current).then(
      (next) => {
        if (next !== null) moveOn(next);
      },
      () => {
        if (alive.current) moveOn(latest.current ?? current);
      },
    );
  }, [refresh, moveOn]);

  return { steps, pager, updateIndicators: update, onNext };
}
