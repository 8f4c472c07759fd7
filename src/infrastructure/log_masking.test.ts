import { describe, expect, it } from "vitest";
import { maskSecretsInJsonText } from "./log_masking";

describe("maskSecretsInJsonText", () => {
  it("masks secret members at any depth and keeps everything else", () => {
    const text = JSON.stringify({
      deviceDetails: { deviceId: "dev-1", fcmToken: "abcdefghijkl", rooted: false },
      data: { uploadUrl: "https://store/u?sig=1", readUrl: "https://store/r?sig=2" },
      servers: [{ urls: "turn:x", credential: "hunter22" }],
      code: "C0DE",
    });
    expect(JSON.parse(maskSecretsInJsonText(text))).toEqual({
      deviceDetails: { deviceId: "dev-1", fcmToken: "abcd…", rooted: false },
      data: { uploadUrl: "http…", readUrl: "http…" },
      servers: [{ urls: "turn:x", credential: "hunt…" }],
      code: "C0DE",
    });
  });

  it.each([
    '{"status":"success","data":{"list":[]}}',
    '{ "status": "success",\n  "data": { "message": "Gr\\u00fc\\u00dfe", "level": 1.0 } }',
  ])("keeps the JSON text %j as it is when nothing is secret", (text) => {
    expect(maskSecretsInJsonText(text)).toBe(text);
  });

  it("masks a secret that a later duplicate member overrides", () => {
    expect(maskSecretsInJsonText('{"token":"abcdefghijkl","token":5}')).not.toContain("abcdefghijkl");
  });

  it("masks secret members in text that is not valid JSON", () => {
    expect(maskSecretsInJsonText('{"fcmToken": "abcdefghijkl", "model": "x"')).toBe(
      '{"fcmToken": "abcd…", "model": "x"',
    );
  });
});
