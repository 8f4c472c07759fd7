// The outside parties on one machine, quiet: the reference signalling server, and the reference
// backend with its local push relay mounted.

import { type LocalServers, startLocalServers } from "../../dev/local_servers";
import { type JsonAnswer, requestJson } from "./json_http";

export interface ReferenceStack extends LocalServers {
  /** POSTs a JSON body to the backend and answers the status and the JSON answer. */
  post(path: string, body: unknown): Promise<JsonAnswer>;
  get(path: string): Promise<Record<string, unknown>>;
}

export async function startReferenceStack(): Promise<ReferenceStack> {
  const servers = await startLocalServers({ log: () => undefined });
  const { url } = servers.backend;
  return {
    ...servers,
    post: (path, body) => requestJson(`${url}${path}`, "POST", body),
    get: async (path) => (await requestJson(`${url}${path}`)).json,
  };
}
