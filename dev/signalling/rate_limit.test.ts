import { describe, expect, it } from "vitest";
import { TokenBucket } from "./rate_limit";

describe("the token bucket of a socket", () => {
  it("grants the burst at once, then one event per refill period, never more than the burst", () => {
    let now = 0;
    const bucket = new TokenBucket({ burst: 3, perSecond: 10 }, () => now);
    const takes = (n: number) => Array.from({ length: n }, () => bucket.take());
    expect(takes(4)).toEqual([true, true, true, false]);
    now += 100; // one token back
    expect(takes(2)).toEqual([true, false]);
    now += 10_000; // a long pause refills only up to the burst
    expect(takes(4)).toEqual([true, true, true, false]);
  });
});
