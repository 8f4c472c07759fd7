/** Receives an error that nothing caught: the error (or rejection reason) and its stack when known. */
export type UncaughtErrorListener = (error: unknown, stack: string | undefined) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Calls the listener for every uncaught error and unhandled promise rejection of the window;
 * returns the removal. The browser's own report of them stays as it is.
 */
export function onUncaughtError(listener: UncaughtErrorListener): () => void {
  const onError = (event: ErrorEvent): void => {
    const error: unknown = event.error ?? event.message;
    listener(error, stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    listener(event.reason, stackOf(event.reason));
  };
  globalThis.addEventListener("error", onError);
  globalThis.addEventListener("unhandledrejection", onRejection);
  return () => {
    globalThis.removeEventListener("error", onError);
    globalThis.removeEventListener("unhandledrejection", onRejection);
  };
}
