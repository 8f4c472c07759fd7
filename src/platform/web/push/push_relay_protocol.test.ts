import { describe, expect, it } from "vitest";
import {
  MAX_NOTIFICATION_BODY_LENGTH,
  MAX_NOTIFICATION_TITLE_LENGTH,
  RelayFormatError,
  readPushNotification,
  ServerSentEventParser,
} from "./push_relay_protocol";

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

describe("readPushNotification", () => {
  const title = "t".repeat(MAX_NOTIFICATION_TITLE_LENGTH);
  const body = "b".repeat(MAX_NOTIFICATION_BODY_LENGTH);

  it("takes a title and a text up to their bounds", () => {
    expect(readPushNotification({ title, body })).toEqual({ title, body });
    expect(readPushNotification({ title: null })).toEqual({ title: null, body: null });
  });

  it.each([
    ["a title one character too long", { title: `${title}t` }, /"title" must be at most 200/],
    ["a title of a megabyte", { title: "t".repeat(1 << 20) }, /"title" must be at most 200/],
    ["a text one character too long", { title: "Alarm", body: `${body}b` }, /"body" must be at most 2000/],
  ])("refuses %s", (_case, notification, message) => {
    expect(() => readPushNotification(notification)).toThrow(RelayFormatError);
    expect(() => readPushNotification(notification)).toThrow(message);
  });
});
