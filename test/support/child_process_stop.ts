import type { ChildProcess } from "node:child_process";

/** How long a child has to end after SIGTERM before it is killed. */
const GRACE_MS = 5000;

/**
 * The stop of a child process just spawned: SIGTERM, SIGKILL if it is still there after a grace
 * time, resolved once it has exited (at once when it had already).
 */
export function stopOf(child: ChildProcess): () => Promise<void> {
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    const late = setTimeout(() => child.kill("SIGKILL"), GRACE_MS);
    await exited;
    clearTimeout(late);
  };
}
