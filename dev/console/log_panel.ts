// The latest diagnostic lines of this window.

import type { ConsoleContext } from "./console_context";
import { button, h, panel, show } from "./dom";
import { consoleLog } from "./log_buffer";

const SHOWN_LINES = 80;

export function logPanel(context: ConsoleContext): HTMLElement {
  const output = h("pre", { "data-testid": "log" });
  let paused = false;
  const draw = (): void => {
    if (paused) return;
    show(output, consoleLog.snapshot().slice(-SHOWN_LINES).join("\n"));
    output.scrollTop = output.scrollHeight;
  };
  let scheduled = false;
  consoleLog.listen(() => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      draw();
    }, 250);
  });
  draw();
  const pause = button(
    "Pause",
    "log-pause",
    () => {
      paused = !paused;
      pause.textContent = paused ? "Resume" : "Pause";
      draw();
    },
    context.report,
  );
  return panel("Log", "panel-log", pause, output);
}
