import { describe, expect, it } from "vitest";
import { redactForLog } from "./log_redaction";

describe("redactForLog", () => {
  it("masks ICE credentials inside a WebRTC message text and leaves the rest", () => {
    const init = JSON.stringify({
      video: "camera",
      iceServers: [{ urls: "turn:example.test", username: "user-1234", credential: "secret-987" }],
    });
    const redacted = redactForLog({
      action: 2,
      recipient: "d",
      content: { type: "webrtc", subtype: "init", message: init },
    });
    const text = JSON.stringify(redacted);
    expect(text).not.toContain("secret-987");
    expect(text).not.toContain("user-1234");
    expect(text).toContain("secr…");
    expect(text).toContain("turn:example.test");
    expect(redacted).toMatchObject({ action: 2, recipient: "d", content: { subtype: "init" } });
  });

  it("masks the room and the socket secret of commands and chat messages", () => {
    expect(redactForLog({ type: "connect", room: "abcdefgh", clientId: "c" })).toEqual({
      type: "connect",
      room: "abcd…",
      clientId: "c",
    });
    expect(redactForLog([{ content: "test message", to: "abcdefgh" }])).toEqual([
      { content: "test message", to: "abcd…" },
    ]);
  });

  it.each([
    [{ credential: 12345678 }, { credential: "…" }],
    [{ iceServers: [{ username: { name: "user-1234" } }] }, { iceServers: [{ username: "…" }] }],
    [{ room: null }, { room: null }],
  ])("hides a secret member that is not a text whole: %j", (payload, redacted) => {
    expect(redactForLog(payload)).toEqual(redacted);
  });

  it("leaves texts that are not JSON and other values as they are", () => {
    expect(redactForLog("{not json")).toBe("{not json");
    expect(redactForLog(5)).toBe(5);
    expect(redactForLog(null)).toBeNull();
  });
});
