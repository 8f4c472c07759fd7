import { describe, expect, it } from "vitest";
import { ServerSentEventParser } from "./push_relay_protocol";

describe("ServerSentEventParser", () => {
  it.each([
    { chunks: ["event: push\ndata: {}\n\n"], events: [{ event: "push", data: "{}" }] },
    { chunks: ["event: pu", "sh\ndata: 1\n", "\n"], events: [{ event: "push", data: "1" }] },
    { chunks: ["data: a\r", "\ndata: b\r\n\r\n"], events: [{ event: "message", data: "a\nb" }] },
    { chunks: [": keep-alive\n\n", "data:x\n\n"], events: [{ event: "message", data: "x" }] },
    { chunks: ["event: push\n\n"], events: [] },
  ])("splits $chunks", ({ chunks, events }) => {
    const parser = new ServerSentEventParser();
    expect(chunks.flatMap((c) => parser.feed(c))).toEqual(events);
  });
});
