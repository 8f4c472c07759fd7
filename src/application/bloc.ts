import { log } from "../core/log";

/** Emits one state of the machine. */
export type Emitter<S> = (state: S) => void;

export type BlocListener<S> = (state: S) => void;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

type EventClass<E> = abstract new (...args: never[]) => E;

interface Registration<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
}

/**
 * A small state machine: events are added and each runs its handler at once, so a handler that
 * waits does not hold back the handlers of later events. Every emitted state reaches every
 * listener, even when it equals the previous one in content.
 */
export abstract class Bloc<E, S> {
  private current: S;
  private readonly listeners = new Set<BlocListener<S>>();
  private readonly registrations: Registration<E, S>[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  /** States emitted while listeners were being called, delivered after those in order. */
  private readonly undelivered: S[] = [];
  private delivering = false;
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  /** The state last emitted (the initial state before any emission). */
  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one kind of event; the first matching registration wins. */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    this.registrations.push({ type, handler: handler as EventHandler<E, S> });
  }

  /** Adds an event; its handler starts now and runs beside the handlers still waiting. */
  add(event: E): void {
    if (this.closed) {
      log(this.constructor.name, ": event after close dropped: ", eventName(event));
      return;
    }
    const registration = this.registrations.find((r) => event instanceof r.type);
    if (registration === undefined) {
      log(this.constructor.name, ": no handler for event ", eventName(event));
      return;
    }
    const emit: Emitter<S> = (state) => this.emitState(state);
    const run = (async () => {
      try {
        await registration.handler(event, emit);
      } catch (error) {
        this.onError(error, event);
      }
    })();
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
  }

  /** Subscribes to every state emitted from now on; returns the removal. */
  listen(listener: BlocListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves once no handler is running (handlers started meanwhile are waited for too). */
  async whenIdle(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
  }

  /** Stops the machine: later events and emissions are dropped, listeners are removed. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    await this.whenIdle();
  }

  /** Called when a handler fails; the machine goes on with its other events. */
  protected onError(error: unknown, event: E): void {
    log(this.constructor.name, ": error while handling ", eventName(event), ": ", error);
  }

  /**
   * A listener may add an event whose handler emits at once; that state is delivered after the
   * current one has reached every listener, so all listeners see the states in emission order.
   */
  private emitState(state: S): void {
    if (this.closed) return;
    this.current = state;
    this.undelivered.push(state);
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.undelivered.length > 0) {
        const next = this.undelivered.shift() as S;
        for (const listener of [...this.listeners]) {
          try {
            listener(next);
          } catch (error) {
            log(this.constructor.name, ": state listener failed: ", error);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}

function eventName(event: unknown): string {
  if (typeof event === "object" && event !== null) return event.constructor.name;
  return typeof event;
}
