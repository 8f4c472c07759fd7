/**
 * Waits until the assertion passes, polling on the real clock (bounded). Unlike `vi.waitFor` it
 * never moves fake timers, so the tests that fake the watchdog's interval or the clock stay exact.
 */
export async function eventually(assertion: () => void, timeout = 3000): Promise<void> {
  const deadline = performance.now() + timeout;
  for (;;) {
    try {
      assertion();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
