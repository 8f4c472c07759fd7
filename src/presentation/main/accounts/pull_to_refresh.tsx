import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

/** How far the content must be pulled down to start a refresh, and the most it follows the pull. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

export interface PullToRefreshProps {
  /** Whether the refresh indicator is shown. */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}

/**
 * A scrolling column that starts a refresh when it is pulled down from its top, by touch or by a
 * mouse drag; the indicator stays until `refreshing` goes false.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; pointer: number | null } | null>(null);
  const [pull, setPull] = useState(0);

  const atTop = (): boolean => {
    const element = scroller.current;
    if (element === null) return false;
    const page = element.ownerDocument.scrollingElement;
    return element.scrollTop <= 0 && (page === null || page.scrollTop <= 0);
  };

  const begin = (y: number, pointer: number | null): void => {
    start.current = props.refreshing || !atTop() ? null : { y, pointer };
  };
  const follow = (y: number): void => {
    const from = start.current;
    if (from === null) return;
    const distance = y - from.y;
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance * 0.6) : 0);
  };
  const end = (): void => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= TRIGGER_PX * 0.6 && !props.refreshing) props.onRefresh();
  };

  const shownPull = props.refreshing ? Math.max(pull, 48) : pull;
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      data-refreshing={props.refreshing}
      onTouchStart={(event) => begin(event.touches[0].clientY, null)}
      onTouchMove={(event) => follow(event.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => {
        if (event.button === 0) begin(event.clientY, 0);
      }}
      onMouseMove={(event) => {
        if (start.current?.pointer === 0) follow(event.clientY);
      }}
      onMouseUp={() => {
        if (start.current?.pointer === 0) end();
      }}
      onMouseLeave={() => {
        if (start.current?.pointer === 0) end();
      }}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" }}
    >
      <Box
        sx={{
          height: shownPull,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: start.current === null ? "height 150ms ease" : "none",
        }}
      >
        {shownPull > 0 && (
          <CircularProgress
            size={28}
            data-testid="refresh-indicator"
            variant={props.refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100)}
          />
        )}
      </Box>
      {props.children}
    </Box>
  );
}
