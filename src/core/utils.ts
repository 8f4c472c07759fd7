/** Waits the given number of milliseconds; completes with the text "1". */
export function sleep(milliseconds: number): Promise<string> {
  return new Promise((resolve) => setTimeout(() => resolve("1"), milliseconds));
}
