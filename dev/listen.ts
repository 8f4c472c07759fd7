// Starting the dev servers (not part of the app).

import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface Listening {
  /** Where the server is reached, without a trailing slash (a wildcard address is reached on loopback). */
  readonly url: string;
  readonly port: number;
}

/** Starts the server on the port (0 picks a free one) and address; rejects when it cannot listen there. */
export async function listen(server: Server, port: number, host: string): Promise<Listening> {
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
  return { url: `http://${reachableHost}:${bound}`, port: bound };
}
