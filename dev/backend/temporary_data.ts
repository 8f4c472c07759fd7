// Temporary data directories of backends started without one (tests, tools): each is removed when
// its backend closes; whatever a process leaves open is removed by `removeTemporaryDataDirs` (the
// test runner's end of a file) or when the process exits.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const open = new Set<string>();

export function makeTemporaryDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "backend-data-"));
  if (open.size === 0) process.once("exit", removeTemporaryDataDirs);
  open.add(dir);
  return dir;
}

export function removeTemporaryDataDir(dir: string): void {
  open.delete(dir);
  rmSync(dir, { recursive: true, force: true });
}

export function removeTemporaryDataDirs(): void {
  for (const dir of [...open]) removeTemporaryDataDir(dir);
  process.removeListener("exit", removeTemporaryDataDirs);
}
