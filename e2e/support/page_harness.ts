import type { Page } from "playwright-core";

/**
 * Calls into a harness object that a test page puts on `globalThis[globalName]`: every method call
 * runs in the page, with arguments and result passed as structured clones.
 */
export function pageHarness<T extends object>(page: Page, globalName: string): T {
  return new Proxy({} as T, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) =>
        page.evaluate(
          ({ globalName, name, args }) =>
            (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
              globalName
            ][name](...args),
          { globalName, name, args },
        ),
  });
}
