// The latest diagnostic lines, kept for the console's log panel.

import type { Logger } from "../../src/platform";

const MAX_LINES = 300;

export class LogBuffer {
  private readonly lines: string[] = [];
  private readonly listeners = new Set<(line: string) => void>();

  push(line: string): void {
    this.lines.push(line);
    if (this.lines.length > MAX_LINES) this.lines.splice(0, this.lines.length - MAX_LINES);
    for (const listener of [...this.listeners]) listener(line);
  }

  snapshot(): readonly string[] {
    return [...this.lines];
  }

  listen(listener: (line: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The lines of this window, also printed on the browser's console. */
export const consoleLog = new LogBuffer();

/** A logger that prints each line and keeps it for the log panel. */
export function consoleLogger(buffer: LogBuffer = consoleLog): Logger {
  return {
    log: (line) => {
      console.log(line);
      buffer.push(line);
    },
  };
}
