// Errors that leave the code under test: uncaught exceptions and unhandled rejections of the
// process, collected while a test runs.

import { afterEach, beforeEach } from "vitest";

export interface EscapeLog {
  /** Every uncaught error and unhandled rejection since the test started. */
  readonly errors: unknown[];
}

/** Collects escaping errors for each test of the file; a test asserts `errors` is empty. */
export function collectEscapes(): EscapeLog {
  const log: { errors: unknown[] } = { errors: [] };
  const record = (error: unknown) => log.errors.push(error);
  beforeEach(() => {
    log.errors = [];
    process.on("uncaughtException", record);
    process.on("unhandledRejection", record);
  });
  afterEach(() => {
    process.off("uncaughtException", record);
    process.off("unhandledRejection", record);
  });
  return log;
}

/** Lets pending promise callbacks and I/O events run (real timers). */
export async function drainEvents(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}
