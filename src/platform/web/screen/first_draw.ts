/**
 * Settles once the window has drawn the frame that follows this call (or at once in a hidden window,
 * which draws no frames): work that the first page does not need waits for it.
 */
export function afterNextDraw(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState !== "visible") {
      setTimeout(resolve, 0);
      return;
    }
    // The animation frame runs before the frame is drawn; the task it queues, after.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
