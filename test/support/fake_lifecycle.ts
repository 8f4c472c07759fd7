import type { LifecycleSource, LifecycleStateName } from "../../src/application/preview/lifecycle_source";

/** Life-cycle notifications that a test plays. */
export class FakeLifecycle implements LifecycleSource {
  private readonly listeners = new Set<(state: LifecycleStateName) => void>();

  observe(listener: (state: LifecycleStateName) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleStateName): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get observers(): number {
    return this.listeners.size;
  }
}
