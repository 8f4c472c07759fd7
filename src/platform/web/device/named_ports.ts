import type { NamedPortRegistry, ReceivePort, SendPort } from "../../ports/facilities";
import { browserIndexedDb, requestResult, withDatabase } from "../storage/indexed_db";

const DATABASE = "named_ports";
const NAMES = "names";

/** Opens a broadcast channel; both contexts of the origin reach the same channel by its name. */
export type ChannelFactory = (name: string) => BroadcastChannel;

const browserChannel: ChannelFactory = (name) => new BroadcastChannel(name);

/** The sending end of the port with the given id: each send posts once on a channel of that id. */
export function broadcastSendPort(id: string, openChannel: ChannelFactory = browserChannel): SendPort {
  return {
    id,
    send: (message) => {
      const channel = openChannel(id);
      try {
        // The message is cloned here: changing it afterwards does not change what arrives.
        channel.postMessage(message);
      } finally {
        channel.close();
      }
    },
  };
}

/**
 * Port names kept in IndexedDB (name to port id), so that the window and the service worker share
 * one registry; each receive port is a broadcast channel named by its unique id. A name is looked
 * up anew on every `lookupPortByName`.
 */
export class BroadcastChannelPortRegistry implements NamedPortRegistry {
  constructor(
    private readonly newId: () => string,
    private readonly factory: IDBFactory = browserIndexedDb,
    private readonly openChannel: ChannelFactory = browserChannel,
  ) {}

  private run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    return withDatabase(this.factory, DATABASE, [NAMES], NAMES, mode, body);
  }

  createReceivePort(): ReceivePort {
    const id = `port-${this.newId()}`;
    const channel = this.openChannel(id);
    const pending: unknown[] = [];
    let handler: ((message: unknown) => void) | null = null;
    channel.onmessage = (event: MessageEvent) => {
      if (handler === null) pending.push(event.data);
      else handler(event.data);
    };
    return {
      sendPort: broadcastSendPort(id, this.openChannel),
      listen: (h) => {
        handler = h;
        for (const message of pending.splice(0)) h(message);
      },
      close: () => {
        handler = null;
        pending.length = 0;
        channel.onmessage = null;
        channel.close();
      },
    };
  }

  registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    return this.run("readwrite", async (store) => {
      const existing = await requestResult(store.getKey(name));
      if (existing !== undefined) return false;
      store.put(port.id, name);
      return true;
    });
  }

  removePortNameMapping(name: string): Promise<boolean> {
    return this.run("readwrite", async (store) => {
      const existing = await requestResult(store.getKey(name));
      if (existing === undefined) return false;
      store.delete(name);
      return true;
    });
  }

  async lookupPortByName(name: string): Promise<SendPort | null> {
    const id: unknown = await this.run("readonly", (store) => requestResult(store.get(name)));
    return typeof id === "string" ? broadcastSendPort(id, this.openChannel) : null;
  }
}
