// Plain-DOM helpers of the viewer page.

import { h } from "../dom";

export { type Child, h, panel, show } from "../dom";

/** What every panel of the viewer page works with. */
export interface ViewerContext {
  /** Shows a problem at the top of the page. */
  report(error: unknown): void;
  /** Clears the problem line. */
  clear(): void;
}

export function button(
  label: string,
  testId: string,
  context: ViewerContext,
  action: () => unknown,
  kind: "primary" | "plain" = "plain",
): HTMLButtonElement {
  const element = h("button", { type: "button", "data-testid": testId, class: kind }, label);
  element.addEventListener("click", async () => {
    element.disabled = true;
    try {
      context.clear();
      await action();
    } catch (error) {
      context.report(error);
    } finally {
      element.disabled = false;
    }
  });
  return element;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function time(ms: number): string {
  return Number.isFinite(ms) ? new Date(ms).toLocaleTimeString() : "-";
}

/** Date and time of a record, the date left out for today's. */
export function when(ms: number, now: number = Date.now()): string {
  if (!Number.isFinite(ms)) return "-";
  const date = new Date(ms);
  const today = new Date(now).toDateString() === date.toDateString();
  return today ? date.toLocaleTimeString() : date.toLocaleString();
}
