/** The application's life-cycle states that the pages react to. */
export type LifecycleStateName = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Tells every change of the application's life-cycle state. */
export interface LifecycleSource {
  observe(listener: (state: LifecycleStateName) => void): () => void;
}
