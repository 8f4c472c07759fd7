/** Waits the given number of milliseconds; completes with the text "1". */
export function sleep(milliseconds: number): Promise<string> {
  return new Promise((resolve) => setTimeout(() => resolve("1"), milliseconds));
}

/** An operation that did not finish within its time limit. */
export class TimeoutError extends Error {
  constructor(readonly milliseconds: number) {
    super(`Timed out after ${milliseconds} ms`);
    this.name = "TimeoutError";
  }
}

/** The operation's result, or a `TimeoutError` once the limit has passed. */
export function withTimeout<T>(operation: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(milliseconds)), milliseconds);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
