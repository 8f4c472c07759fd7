// The outside parties on one machine: the reference signalling server, and the reference backend
// with its local push relay mounted.

import { type RunningBackend, startBackend } from "../../dev/backend";
import { type BackendPushRelay, backendPushRelay } from "../../dev/push_relay";
import { type SignallingServer, startSignallingServer } from "../../dev/signalling-server";

export interface ReferenceStack {
  signalling: SignallingServer;
  backend: RunningBackend;
  pushRelay: BackendPushRelay;
  /** POSTs a JSON body to the backend and answers the status and the JSON answer. */
  post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
  get(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startReferenceStack(): Promise<ReferenceStack> {
  const signalling = await startSignallingServer({ port: 0, log: () => undefined });
  const pushRelay = backendPushRelay({ signallingUrl: signalling.url, log: () => undefined });
  const backend = await startBackend({ port: 0, extensions: [pushRelay.route], onError: () => undefined });
  return {
    signalling,
    backend,
    pushRelay,
    post: async (path, body) => {
      const response = await fetch(`${backend.url}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    },
    get: async (path) => (await (await fetch(`${backend.url}${path}`)).json()) as Record<string, unknown>,
    close: async () => {
      pushRelay.close();
      await backend.close();
      await signalling.close();
    },
  };
}
