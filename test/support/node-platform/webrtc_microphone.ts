import type {
  MicrophoneSampleSource,
  SampleStreamOptions,
  SampleStreamSubscription,
} from "../../../src/platform/ports/webrtc_engine";

/** A microphone whose sample blocks the caller chooses (`emit`); it can be made to fail to open. */
export class NodeMicrophone implements MicrophoneSampleSource {
  /** The error the next `listen` calls fail with, or null. */
  failure: Error | null = null;
  /** The options of every opening, in order. */
  readonly openings: SampleStreamOptions[] = [];
  private readonly listeners = new Set<(block: number[]) => void>();

  async listen(
    options: SampleStreamOptions,
    onSamples: (block: number[]) => void,
  ): Promise<SampleStreamSubscription> {
    this.openings.push(options);
    if (this.failure !== null) throw this.failure;
    const listener = (block: number[]) => onSamples(block);
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  /** Delivers one block (a copy) to every subscriber. */
  emit(block: readonly number[]): void {
    for (const listener of [...this.listeners]) listener([...block]);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
