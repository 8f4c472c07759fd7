// The outside parties on one machine: the reference signalling server, and the reference backend
// with its local push relay mounted.

import { type RunningBackend, startBackend } from "../../dev/backend";
import { type BackendPushRelay, backendPushRelay } from "../../dev/push_relay";
import { type SignallingServer, startSignallingServer } from "../../dev/signalling-server";
import { type JsonAnswer, requestJson } from "./json_http";

export interface ReferenceStack {
  signalling: SignallingServer;
  backend: RunningBackend;
  pushRelay: BackendPushRelay;
  /** POSTs a JSON body to the backend and answers the status and the JSON answer. */
  post(path: string, body: unknown): Promise<JsonAnswer>;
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
    post: (path, body) => requestJson(`${backend.url}${path}`, "POST", body),
    get: async (path) => (await requestJson(`${backend.url}${path}`)).json,
    close: async () => {
      pushRelay.close();
      await backend.close();
      await signalling.close();
    },
  };
}
