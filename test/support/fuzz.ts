// Shared generators and settings of the bad-input tests: seeded, so a failure can be replayed.

import fc from "fast-check";

/** The seed of every bad-input run; FUZZ_SEED picks another to explore. */
const SEED = Number(process.env.FUZZ_SEED ?? 20261221);

/** Settings of one property: the fixed seed and the given number of runs. */
export function FUZZ(numRuns: number): fc.Parameters<unknown> {
  return { seed: SEED, numRuns, endOnFailure: true };
}

/** Any JSON value (as a Socket.IO payload or a parsed body can be). */
export const jsonValue: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** Texts: JSON of any value, JSON cut short, or any characters at all. */
export const junkText: fc.Arbitrary<string> = fc.oneof(
  fc.json({ maxDepth: 2 }),
  fc.json({ maxDepth: 2 }).chain((text) => fc.nat({ max: text.length }).map((n) => text.slice(0, n))),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom("", "null", "{}", "[]", '{"video":"camera"', '{"candidate":5}', "NaN", "1e999"),
);
