import { afterEach, describe, expect, it, vi } from "vitest";
import { sleep, TimeoutError, withTimeout } from "./utils";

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

describe("withTimeout", () => {
  it("gives the result or the failure of an operation that ends within the limit", async () => {
    vi.useFakeTimers();
    const result = withTimeout(sleep(999), 1000);
    await vi.advanceTimersByTimeAsync(999);
    await expect(result).resolves.toBe("1");
    const failure = new Error("refused");
    await expect(withTimeout(Promise.reject(failure), 1000)).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with a TimeoutError once the limit has passed", async () => {
    vi.useFakeTimers();
    const outcome = withTimeout(new Promise<never>(() => undefined), 1000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ milliseconds: 1000 });
  });
});
