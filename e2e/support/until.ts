import type { Page } from "playwright-core";

export interface UntilOptions {
  /** How long the check may take to pass. */
  readonly timeout: number;
  /** The pause between two reads (default 150 ms). */
  readonly intervalMs?: number;
  /** What a failure adds after the last value (from its first character: a space or a new line). */
  readonly report?: () => string;
}

/** Reads until the check passes and answers that value; fails with the last one after the timeout. */
export async function untilChecked<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
  options: UntilOptions,
): Promise<T> {
  const deadline = Date.now() + options.timeout;
  for (;;) {
    const last = await read();
    if (check(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`${what} not reached; last: ${JSON.stringify(last)}${options.report?.() ?? ""}`);
    }
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 150));
  }
}

/** A test file's `until`: its own step time and failure report, a longer timeout where a step needs it. */
export function poller(defaults: UntilOptions) {
  return <T>(
    read: () => Promise<T>,
    check: (value: T) => boolean,
    what: string,
    timeout = defaults.timeout,
  ): Promise<T> => untilChecked(read, check, what, { ...defaults, timeout });
}

/** Collects what the page logs, and its uncaught errors as "pageerror: …", into `lines`. */
export function collectPageLines(page: Page, lines: string[]): string[] {
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/** The page's address and its latest lines, without the request and service worker chatter. */
export function pageReport(lines: readonly string[], page: Page | undefined, count = 40): string {
  const shown = lines.filter((l) => !l.startsWith("http") && !l.includes("workbox")).slice(-count);
  return ` at ${page?.url()}\n${shown.join("\n")}`;
}
