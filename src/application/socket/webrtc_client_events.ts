// The peer-connection client's listeners: any number of each kind, each `add` returning its removal.

import { errorKind, log } from "../../core/log";
import type { ConfigChange, OutgoingMessage } from "./webrtc_messages";

/** The side of a listener list that a part of the client may use: it tells, it never adds. */
export interface Emitter<A extends unknown[]> {
  emit(...args: A): void;
}

interface Entry<L> {
  readonly listener: L;
}

/** Listeners of one kind, called in the order they were added. */
class ListenerList<L> {
  protected readonly entries = new Set<Entry<L>>();

  /** Adds the listener; the answer removes it (and only this addition of it). */
  add(listener: L): () => void {
    const entry: Entry<L> = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** The listeners of now; one removed while others are told is skipped when its turn comes. */
  protected *current(): Generator<L> {
    for (const entry of [...this.entries]) if (this.entries.has(entry)) yield entry.listener;
  }
}

/** Listeners told synchronously; one that throws is logged and the others are still told. */
export class Listeners<A extends unknown[]> extends ListenerList<(...args: A) => void> implements Emitter<A> {
  constructor(private readonly failure: string) {
    super();
  }

  emit(...args: A): void {
    for (const listener of this.current()) {
      try {
        listener(...args);
      } catch (error) {
        log(this.failure, errorKind(error));
      }
    }
  }
}

/** Listeners that are awaited one after another; the first failure ends the call. */
export class AwaitedListeners extends ListenerList<() => Promise<void>> {
  async emitInTurn(): Promise<void> {
    for (const listener of this.current()) await listener();
  }
}

/** Every kind of listener of the client. */
export class PeerClientEvents {
  readonly sendMessage = new Listeners<[OutgoingMessage]>("Error while sending a message to the viewer: ");
  readonly localStreamStarted = new Listeners<[]>("Error in a listener of the local capture: ");
  readonly configChanged = new Listeners<[ConfigChange]>("Error in a listener of current_config: ");
  readonly audioLevel = new Listeners<[number]>("Error in a listener of the audio level: ");
  readonly remotePeerConnected = new Listeners<[]>("Error in a listener of the connected viewer: ");
  readonly remotePeerDisconnected = new Listeners<[]>("Error in a listener of the disconnected viewer: ");
  readonly stopped = new Listeners<[]>("Error in a listener of the stop: ");
  readonly beforeRemoteInit = new AwaitedListeners();
}
