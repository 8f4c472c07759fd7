import type { NamedPortRegistry, ReceivePort, SendPort } from "../../../src/platform/ports/facilities";

/**
 * An in-process port-name registry. Sends deliver structured-cloned copies on a later turn of
 * the event loop, in the order sent, as ports between two contexts do.
 */
export class InProcessPortRegistry implements NamedPortRegistry {
  private readonly names = new Map<string, SendPort>();
  private nextId = 1;

  createReceivePort(): ReceivePort {
    const id = `port-${this.nextId++}`;
    let handler: ((message: unknown) => void) | null = null;
    let closed = false;
    const pending: unknown[] = [];
    const sendPort: SendPort = {
      id,
      send: (message) => {
        if (closed) return;
        const copy = structuredClone(message);
        void Promise.resolve().then(() => {
          if (closed) return;
          if (handler === null) pending.push(copy);
          else handler(copy);
        });
      },
    };
    return {
      sendPort,
      listen: (h) => {
        handler = h;
        for (const message of pending.splice(0)) h(message);
      },
      close: () => {
        closed = true;
      },
    };
  }

  async registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  async removePortNameMapping(name: string): Promise<boolean> {
    return this.names.delete(name);
  }

  async lookupPortByName(name: string): Promise<SendPort | null> {
    return this.names.get(name) ?? null;
  }
}
