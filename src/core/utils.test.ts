import { afterEach, describe, expect, it, vi } from "vitest";
import { sleep } from "./utils";

afterEach(() => vi.useRealTimers());

describe("sleep", () => {
  it('completes with "1" after the delay, not before', async () => {
    vi.useFakeTimers();
    let result: string | null = null;
    void sleep(500).then((value) => {
      result = value;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe("1");
  });
});
