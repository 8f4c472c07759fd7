// Memory of this process after collection, for flood tests and benchmarks that run in-process: the
// collector is reached through V8's flag, so no `--expose-gc` is needed on the command line.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

let collector: (() => void) | null = null;

function collect(): void {
  if (collector === null) {
    setFlagsFromString("--expose-gc");
    collector = runInNewContext("gc") as () => void;
  }
  collector();
}

/** Heap, external and array buffer bytes once the collector ran a few times over a few ticks. */
export async function settledMemory(): Promise<number> {
  for (let i = 0; i < 4; i += 1) {
    collect();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}
