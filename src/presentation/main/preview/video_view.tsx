import Box from "@mui/material/Box";
import { useLayoutEffect, useRef } from "react";

interface MountableElement {
  readonly tagName: string;
  remove(): void;
}

function isElement(view: unknown): view is MountableElement & Node {
  return typeof view === "object" && view !== null && "tagName" in view && "remove" in view;
}

/** Mounts the renderer's video element, covering the area (cropped, not mirrored). */
export function VideoView(props: { view: unknown; hidden: boolean }) {
  const holder = useRef<HTMLDivElement>(null);
  const { view } = props;
  useLayoutEffect(() => {
    const element = holder.current;
    if (element === null || !isElement(view)) return;
    element.appendChild(view);
    return () => view.remove();
  }, [view]);
  return (
    <Box
      ref={holder}
      data-testid="preview-video"
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        // Nothing to paint under the dimmed screen: a phone guarding all night saves the work.
        visibility: props.hidden ? "hidden" : "visible",
        "& video": {
          width: "100%",
          height: "100%",
          objectFit: "cover",
          transform: "none",
          display: "block",
        },
      }}
    />
  );
}
