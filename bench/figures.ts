// One figure of the benchmark: the app's path against a bare baseline measured in the same run.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error("No samples");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export interface Figure {
  label: string;
  unit: string;
  app: readonly number[];
  bare: readonly number[];
  /** The ratio (app median / bare median) that the figure should not pass. */
  goal: number;
}

function show(s: Spread, unit: string): string {
  const digits = s.max >= 100 ? 0 : 1;
  return `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

/** Lines of the report for one figure: both spreads and the ratio of the medians against its goal. */
export function report(figure: Figure): string {
  const app = spread(figure.app);
  const bare = spread(figure.bare);
  const ratio = app.median / bare.median;
  const verdict = ratio <= figure.goal ? "meets" : "MISSES";
  return [
    `${figure.label}  (${figure.app.length} rounds each)`,
    `  app   median ${show(app, figure.unit)}`,
    `  bare  median ${show(bare, figure.unit)}`,
    `  ratio ${ratio.toFixed(3)}  ${verdict} goal ≤ ${figure.goal}`,
  ].join("\n");
}

/** Runs warm-ups of both sides, then rounds that alternate, so that drift of the machine hits both alike. */
export async function interleaved<T>(
  rounds: number,
  warmUps: number,
  app: () => Promise<T>,
  bare: () => Promise<T>,
): Promise<{ app: T[]; bare: T[] }> {
  for (let i = 0; i < warmUps; i++) {
    await app();
    await bare();
  }
  const result = { app: [] as T[], bare: [] as T[] };
  for (let i = 0; i < rounds; i++) {
    // Which side goes first alternates too.
    if (i % 2 === 0) {
      result.app.push(await app());
      result.bare.push(await bare());
    } else {
      result.bare.push(await bare());
      result.app.push(await app());
    }
  }
  return result;
}
