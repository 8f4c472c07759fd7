// A subscription to a push relay's event stream, as the app holds one, read event by event.

import { PushRelayEvents, ServerSentEventParser } from "../../src/platform/web/push/push_relay_protocol";

export interface RelayEvent {
  event: string;
  data: unknown;
}

export interface RelayStream {
  token: string;
  secret: string;
  /** The next event after the subscription's first one. */
  next(): Promise<RelayEvent>;
  close(): void;
}

/** Subscribes at `baseUrl` (a new token, or the given one resumed) and reads the first event. */
export async function openRelayStream(
  baseUrl: string,
  resume: { token: string; secret: string } | null = null,
): Promise<RelayStream> {
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}/dev/push/subscribe`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token: resume?.token ?? null, secret: resume?.secret ?? null }),
    signal: abort.signal,
  });
  if (!response.ok || response.body === null) {
    throw new Error(`The relay answered ${response.status}: ${await response.text()}`);
  }
  const reader = response.body.getReader();
  const parser = new ServerSentEventParser();
  const decoder = new TextDecoder();
  const queue: RelayEvent[] = [];
  const next = async (): Promise<RelayEvent> => {
    while (queue.length === 0) {
      const { value, done } = await reader.read();
      if (done) throw new Error("The relay stream ended");
      for (const e of parser.feed(decoder.decode(value, { stream: true }))) {
        queue.push({ event: e.event, data: JSON.parse(e.data) });
      }
    }
    return queue.shift() as RelayEvent;
  };
  const first = await next();
  if (first.event !== PushRelayEvents.subscribed) throw new Error(`The first event was ${first.event}`);
  const credentials = first.data as { token: string; secret: string };
  return { ...credentials, next, close: () => abort.abort() };
}
