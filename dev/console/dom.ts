// Small helpers to build the developer console's plain DOM.

import { h } from "../dom";

export { type Child, h, panel, show } from "../dom";

/** A button that runs the action; a failing action is shown through `onError`. */
export function button(
  label: string,
  testId: string,
  action: () => void | Promise<void>,
  onError: (error: unknown) => void,
): HTMLButtonElement {
  const element = h("button", { type: "button", "data-testid": testId }, label);
  element.addEventListener("click", () => {
    try {
      const result = action();
      if (result instanceof Promise) result.catch(onError);
    } catch (error) {
      onError(error);
    }
  });
  return element;
}

export const CONSOLE_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f7; color: #1d2330; }
  header { background: #263445; color: #fff; padding: 10px 16px; }
  header h1 { font-size: 18px; margin: 0; }
  header p { margin: 4px 0 0; font-size: 12px; opacity: .8; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); gap: 12px; padding: 12px; }
  .panel { background: #fff; border-radius: 6px; padding: 10px 12px; box-shadow: 0 1px 2px rgba(0,0,0,.12); }
  .panel h2 { font-size: 14px; margin: 0 0 8px; text-transform: uppercase; letter-spacing: .04em; color: #47546a; }
  .panel h3 { font-size: 12px; margin: 10px 0 4px; color: #555; }
  .state { font-weight: 600; }
  .error { color: #b3261e; }
  .ok { color: #1e7b34; }
  .muted { color: #6b7587; font-size: 12px; }
  pre { background: #f0f2f5; padding: 6px; font-size: 11px; max-height: 220px; overflow: auto; white-space: pre-wrap; word-break: break-all; }
  button { margin: 2px 4px 2px 0; padding: 4px 10px; }
  input { padding: 4px; }
  video { width: 100%; max-height: 260px; background: #000; border-radius: 4px; }
  ul { padding-left: 18px; margin: 4px 0; }
  .meter { height: 10px; background: #dde2ea; border-radius: 4px; overflow: hidden; }
  .meter > div { height: 100%; background: #2f6fdd; }
  .meter.loud > div { background: #d33; }
`;
