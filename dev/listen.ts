// Starting the dev servers (not part of the app).

import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

/** The key and certificate (PEM) of a server that speaks HTTPS. */
export interface TlsCredentials {
  readonly key: string;
  readonly cert: string;
}

export interface Listening {
  /** Where the server is reached, without a trailing slash (a wildcard address is reached on loopback). */
  readonly url: string;
  readonly port: number;
}

/**
 * Starts the server on the port (0 picks a free one) and address; rejects when it cannot listen there.
 * `secure` names the server's scheme in its address (an HTTPS server).
 */
export async function listen(server: Server, port: number, host: string, secure = false): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const reachableHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return { url: `${secure ? "https" : "http"}://${reachableHost}:${bound}`, port: bound };
}
