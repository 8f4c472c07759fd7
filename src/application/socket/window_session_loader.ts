// Loads the window's session machinery on first use, so that the first page does not wait for it.

import type { ConnectionType } from "./connection_type";
import type { PeerConnectionClients, WebRtcPeerConnectionClient } from "./webrtc_peer_connection_client";

export type WindowSession = typeof import("./window_session");

/**
 * The session machinery of a window, loaded once on the first `load`; each configuration given
 * before or after the load is applied once, before any `load` answers.
 */
export class WindowSessionLoader {
  #loading: Promise<WindowSession> | null = null;
  #loaded: WindowSession | null = null;
  #configurations: ((session: WindowSession) => void)[] = [];

  constructor(private readonly importer: () => Promise<WindowSession> = () => import("./window_session")) {}

  /** The loaded machinery, or null until a load has finished. */
  get loaded(): WindowSession | null {
    return this.#loaded;
  }

  /** Runs `configure` on the machinery when it loads (at once when it has). */
  configure(configure: (session: WindowSession) => void): void {
    if (this.#loaded !== null) configure(this.#loaded);
    else this.#configurations.push(configure);
  }

  load(): Promise<WindowSession> {
    this.#loading ??= this.importer().then(
      (session) => {
        this.#loaded = session;
        for (const configure of this.#configurations.splice(0)) configure(session);
        return session;
      },
      (error: unknown) => {
        // A failed load (a chunk not fetched) is tried again by the next one.
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}

/** The screen context's loader. */
export const windowSession = new WindowSessionLoader();

/** The window's two peer-connection clients, made when the session machinery has loaded. */
export class WindowPeerClients {
  #clients: PeerConnectionClients | null = null;

  constructor(private readonly loader: WindowSessionLoader = windowSession) {}

  /** The client of a kind, once the machinery is loaded. */
  async of(type: ConnectionType): Promise<WebRtcPeerConnectionClient> {
    return this.#holder(await this.loader.load()).of(type);
  }

  /** The client of a kind; the machinery must have loaded. */
  loadedOf(type: ConnectionType): WebRtcPeerConnectionClient {
    const session = this.loader.loaded;
    if (session === null) throw new Error("The session machinery is not loaded");
    return this.#holder(session).of(type);
  }

  #holder(session: WindowSession): PeerConnectionClients {
    this.#clients ??= new session.PeerConnectionClients();
    return this.#clients;
  }
}
