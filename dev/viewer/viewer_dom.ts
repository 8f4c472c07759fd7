// Plain-DOM helpers of the viewer page.

import { h } from "../console/dom";

export { h, panel, show } from "../console/dom";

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
  action: () => void | Promise<void>,
): HTMLButtonElement {
  const element = h("button", { type: "button", "data-testid": testId }, label);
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
