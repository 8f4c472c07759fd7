// npm run bench: every figure of the app's hot paths, each against a bare baseline measured in the
// same run, printed with the spread of both sides. BENCH_ROUNDS sets the rounds (at least 15),
// BENCH_ONLY a comma-separated list of figure groups (bundle, streaming, signalling,
// signalling-scale, photo, idle, relay, motion; longrun only when named).

import { bundleReport } from "./bundle";
import { type Figure, report } from "./figures";
import { idleFigures } from "./idle";
import { longRunReport } from "./longrun";
import { motionFigures } from "./motion";
import { photoFigures } from "./photo";
import { relayFloodReport } from "./relay_flood";
import { signallingFigures } from "./signalling";
import { signallingScaleReport } from "./signalling_scale";
import { streamingFigures } from "./streaming";

const ROUNDS = Math.max(15, Number(process.env.BENCH_ROUNDS ?? 15));
const WARM_UPS = 2;
const ONLY = (process.env.BENCH_ONLY ?? "").split(",").filter((name) => name !== "");

const groups: Record<string, () => Promise<(Figure | string)[] | string>> = {
  bundle: () => bundleReport(),
  streaming: () => streamingFigures(ROUNDS, WARM_UPS),
  signalling: () => signallingFigures(ROUNDS, WARM_UPS),
  "signalling-scale": () => signallingScaleReport(ROUNDS, WARM_UPS),
  photo: () => photoFigures(ROUNDS, WARM_UPS),
  idle: () => idleFigures(ROUNDS),
  relay: () => relayFloodReport(),
  motion: () => motionFigures(ROUNDS),
  longrun: () => longRunReport(),
};
/** Groups that run only when BENCH_ONLY names them (the long run takes 10 minutes). */
const ON_REQUEST = new Set(["longrun"]);

async function main(): Promise<void> {
  console.log(
    `Benchmark: production build, ${ROUNDS} interleaved rounds after ${WARM_UPS} warm-ups of each side`,
  );
  console.log("Each figure: median (min–max) of the app and of the bare baseline, ratio of the medians.\n");
  for (const [name, run] of Object.entries(groups)) {
    if (ONLY.length > 0 ? !ONLY.includes(name) : ON_REQUEST.has(name)) continue;
    const result = await run();
    if (typeof result === "string") console.log(`${result}\n`);
    else
      for (const figure of result) console.log(`${typeof figure === "string" ? figure : report(figure)}\n`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
