import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { forwardRef, type ReactNode, useCallback, useImperativeHandle, useRef, useState } from "react";
import type { StepAndStatus } from "./wizard_steps";

/** Moves the pager, animated, to a step. */
export interface PagerController {
  animateToPage(index: number): void;
}

export interface WizardPagerProps {
  readonly steps: readonly StepAndStatus[];
  readonly renderStep: (step: StepAndStatus, index: number) => ReactNode;
  /** Shown between the pager and the dots. */
  readonly belowPager?: ReactNode;
}

/**
 * A horizontal pager of one step per view (swipeable, no wrap-around, CSS scroll snapping) with a
 * row of dots below it. A step page is built when the pager first shows it.
 */
export const WizardPager = forwardRef<PagerController, WizardPagerProps>(function WizardPager(props, ref) {
  const theme = useTheme();
  const track = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));

  const show = useCallback((index: number) => {
    setCurrent(index);
    setShown((before) => (before.has(index) ? before : new Set([...before, index])));
  }, []);

  const animateToPage = useCallback(
    (index: number) => {
      const element = track.current;
      if (element === null) return;
      show(index);
      element.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
    },
    [show],
  );
  useImperativeHandle(ref, () => ({ animateToPage }), [animateToPage]);

  const onScroll = (): void => {
    const element = track.current;
    if (element === null || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== current && index >= 0 && index < props.steps.length) show(index);
  };

  const dot = theme.palette.mode === "dark" ? "255, 255, 255" : "0, 0, 0";
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box
        ref={track}
        onScroll={onScroll}
        data-testid="wizard-pager"
        data-current={current}
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {props.steps.map((step, index) => (
          <Box
            key={step.type}
            data-step={step.type}
            sx={{ flex: "0 0 100%", width: "100%", scrollSnapAlign: "start", scrollSnapStop: "always", p: 1 }}
          >
            <Box
              sx={{
                height: "100%",
                overflowY: "auto",
                bgcolor: "rgba(0, 0, 0, 0.12)",
                borderRadius: 2,
                p: 1,
              }}
            >
              {shown.has(index) && props.renderStep(step, index)}
            </Box>
          </Box>
        ))}
      </Box>
      {props.belowPager}
      <Box sx={{ display: "flex", justifyContent: "center", gap: 1, py: 1.5 }} data-testid="wizard-dots">
        {props.steps.map((step, index) => (
          <ButtonBase
            key={step.type}
            aria-label={`${index + 1}`}
            data-status={step.status}
            onClick={() => animateToPage(index)}
            sx={{ width: 12, height: 12, borderRadius: "50%" }}
          >
            {step.status ? (
              <CheckCircle sx={{ fontSize: 12, color: "#2e7d32" }} />
            ) : (
              <Box
                sx={{
                  width: 12,
                  height: 12,
                  borderRadius: "50%",
                  bgcolor: `rgba(${dot}, ${index === current ? 0.9 : 0.4})`,
                }}
              />
            )}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
});
