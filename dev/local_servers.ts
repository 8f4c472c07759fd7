// The outside parties of the app on one machine: the reference signalling server, and the reference
// backend with its local push relay mounted (not part of the app).

import { type RunningBackend, startBackend } from "./backend";
import type { TurnSettings } from "./backend/turn_credentials";
import type { TlsCredentials } from "./listen";
import { type BackendPushRelay, backendPushRelay } from "./push_relay";
import { type SignallingServer, startSignallingServer } from "./signalling-server";

export interface LocalServerOptions {
  /** Port of the signalling server; 0 (the default) picks a free one. */
  signallingPort?: number;
  /** Port of the backend; 0 (the default) picks a free one. */
  backendPort?: number;
  /** Receives the servers' lines and the backend's route failures; each server's default when not given. */
  log?: (line: string) => void;
  /** Relays only WebRTC candidates on loopback (see the signalling server). */
  loopbackCandidatesOnly?: boolean;
  /** The backend's data directory; a temporary one, removed at close, when not given. */
  dataDir?: string;
  /** Address both servers bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Serves HTTPS and secure websockets with this key and certificate. */
  tls?: TlsCredentials;
  /** Base of the upload and read addresses that the backend hands out; its own address by default. */
  backendPublicUrl?: string;
  /** The signalling address named in wake-ups, where devices reach it; its own address by default. */
  signallingPublicUrl?: string;
  /** Browser origins besides loopback ones that may call the backend and its push relay. */
  relayOrigins?: readonly string[];
  /** Whether pages of any loopback origin may call the backend; by default while it binds loopback. */
  allowLoopbackOrigins?: boolean;
  /** Switches the backend's open /dev/* helpers off (LAN mode); see `BackendOptions.serverMode`. */
  serverMode?: boolean;
  /** postgres://…: the backend keeps its data in PostgreSQL. */
  databaseUrl?: string;
  /** The TURN relay handed to signed-in viewers; none by default. */
  turn?: TurnSettings | null;
}

export interface LocalServers {
  readonly signalling: SignallingServer;
  readonly backend: RunningBackend;
  readonly pushRelay: BackendPushRelay;
  close(): Promise<void>;
}

/** Starts the signalling server, then the backend with the push relay that names it in wake-ups. */
export async function startLocalServers(options: LocalServerOptions = {}): Promise<LocalServers> {
  const { log } = options;
  const signalling = await startSignallingServer({
    port: options.signallingPort ?? 0,
    host: options.host,
    tls: options.tls,
    log,
    loopbackCandidatesOnly: options.loopbackCandidatesOnly,
  });
  const pushRelay = backendPushRelay({
    signallingUrl: options.signallingPublicUrl ?? signalling.url,
    allowedOrigins: options.relayOrigins,
    log,
  });
  let backend: RunningBackend;
  try {
    backend = await startBackend({
      port: options.backendPort ?? 0,
      host: options.host,
      tls: options.tls,
      publicUrl: options.backendPublicUrl,
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      serverMode: options.serverMode,
      pushRelay,
      allowedOrigins: options.relayOrigins,
      allowLoopbackOrigins: options.allowLoopbackOrigins,
      turn: options.turn,
      log,
      onError: log === undefined ? undefined : (error) => log(String(error)),
    });
  } catch (error) {
    pushRelay.close();
    await signalling.close();
    throw error;
  }
  return {
    signalling,
    backend,
    pushRelay,
    close: async () => {
      pushRelay.close();
      await Promise.allSettled([backend.close(), signalling.close()]);
    },
  };
}
