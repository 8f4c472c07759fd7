/**
 * Waits until the assertion passes, polling on the real clock (bounded). Unlike `vi.waitFor` it
 * never moves fake timers, so the tests that fake the watchdog's interval or the clock stay exact.
 * The bound is generous: it only costs time when the assertion never passes, and a machine shared by
 * many test runs can take seconds for one round trip.
 */
export async function eventually(assertion: () => void, timeout = 10_000): Promise<void> {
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
