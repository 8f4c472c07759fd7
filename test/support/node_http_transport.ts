import { request } from "node:http";
import type { HttpTransport } from "../../src/platform";

/**
 * An HTTP transport over node:http that schedules no JavaScript timers of its own, so that under fake
 * timers the only pending timers are the ones the code under test set.
 */
export const nodeHttpTransport: HttpTransport = {
  fetch(url: string, init?: RequestInit): Promise<Response> {
    return new Promise((resolve, reject) => {
      const headers = new Headers(init?.headers);
      const outgoing = request(
        url,
        { method: init?.method ?? "GET", headers: Object.fromEntries(headers.entries()), agent: false },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("error", reject);
          incoming.on("end", () => {
            const answerHeaders = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === "string") answerHeaders.set(name, value);
            }
            resolve(
              new Response(Buffer.concat(chunks), { status: incoming.statusCode, headers: answerHeaders }),
            );
          });
        },
      );
      outgoing.on("error", reject);
      const body = init?.body;
      if (typeof body === "string" || body instanceof Uint8Array) outgoing.end(body);
      else outgoing.end();
    });
  },
};
