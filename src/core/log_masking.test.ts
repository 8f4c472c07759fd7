import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../../test/support/node_platform";
import { log } from "./log";
import { mask, maskCode, maskSecrets } from "./log_masking";

const json = (value: unknown): string => JSON.stringify(value);

describe("maskSecrets", () => {
  // value, masked value
  it.each([
    // Signalling: ICE credentials inside the WebRTC message text, the room and the chat recipient.
    [
      {
        action: 2,
        content: {
          subtype: "init",
          message: json({
            iceServers: [{ urls: "turn:x.test", username: "user-1234", credential: "secret-987" }],
          }),
        },
      },
      {
        action: 2,
        content: {
          subtype: "init",
          message: json({ iceServers: [{ urls: "turn:x.test", username: "user…", credential: "secr…" }] }),
        },
      },
    ],
    [
      { type: "connect", room: "abcdefgh", clientId: "c" },
      { type: "connect", room: "abcd…", clientId: "c" },
    ],
    [[{ content: "test message", to: "abcdefgh" }], [{ content: "test message", to: "abcd…" }]],
    [{ socketSecret: "abcdefgh" }, { socketSecret: "abcd…" }],
    // HTTP secrets inside a signalling payload.
    [
      { action: 0, content: { deviceDetails: { fcmToken: "push-token-1", deviceId: "d" } } },
      { action: 0, content: { deviceDetails: { fcmToken: "push…", deviceId: "d" } } },
    ],
    [
      { content: { message: json({ uploadUrl: "https://store/u?sig=1" }) } },
      { content: { message: json({ uploadUrl: "http…" }) } },
    ],
    // Signalling secrets inside an HTTP body text.
    [json({ code: "12345678", userId: "a@b" }), json({ code: "12…", userId: "a@b" })],
    [json({ code: "1234", userId: "a@b" }), json({ code: "1…", userId: "a@b" })],
    // Addresses: secret query parameters, whatever else the line says.
    [
      "GET REQUEST: http://b.test/v2/cc/monitor/checkConnectDeviceCode?code=ABCD1234&x=1",
      "GET REQUEST: http://b.test/v2/cc/monitor/checkConnectDeviceCode?code=AB…&x=1",
    ],
    ["https://s.test/up?token=abcdefgh#f", "https://s.test/up?token=abcd…#f"],
    [
      json({ data: { readUrl: "https://store/r?sig=2", list: [{ room: "abcdefgh" }] } }),
      json({ data: { readUrl: "http…", list: [{ room: "abcd…" }] } }),
    ],
    // Names compare without case; a secret that is not a text is hidden whole.
    [
      { FCMTOKEN: "abcdefgh", ApiKey: "k1234567" },
      { FCMTOKEN: "abcd…", ApiKey: "k123…" },
    ],
    [{ credential: 12345678 }, { credential: "…" }],
    [{ iceServers: [{ username: { name: "user-1234" } }] }, { iceServers: [{ username: "…" }] }],
    [{ token: "abcd" }, { token: "…" }],
    [{ room: null }, { room: null }],
    // A duplicate member cannot hide a secret from the check; text that is not JSON is masked by pattern.
    ['{"token":"abcdefghijkl","token":5}', '{"token":"…"}'],
    ['{"fcmToken": "abcdefghijkl", "model": "x"', '{"fcmToken": "abcd…", "model": "x"'],
    // Nothing secret: kept exactly, also JSON text with its own spacing and escapes.
    ['{ "status": "success",\n  "data": { "message": "Gr\\u00fc\\u00dfe", "level": 1.0 } }', null],
    ['{"status":"success","data":{"list":[]}}', null],
    ["{not json", null],
    ["Try connecting to socketSecret: abcd…", null],
    [5, null],
    [null, null],
  ])("%j gives %j", (value, masked) => {
    expect(maskSecrets(value)).toEqual(masked ?? value);
  });

  it("hides whole what lies too deep to walk", () => {
    let deep: unknown = { token: "abcdefgh" };
    for (let i = 0; i < 12; i += 1) deep = { inner: deep };
    expect(json(maskSecrets(deep))).not.toContain("abcdefgh");
  });

  it.each([
    [null, "null"],
    ["abcd", "…"],
    ["abcdefgh", "abcd…"],
  ])("mask(%j) is %j", (secret, masked) => {
    expect(mask(secret)).toBe(masked);
  });

  it.each([
    [null, "null"],
    ["123", "…"],
    ["1234", "1…"],
    ["12345678", "12…"],
    ["123456789012", "12…"],
  ])("maskCode(%j) is %j", (code, masked) => {
    expect(maskCode(code)).toBe(masked);
  });
});

describe("every diagnostic line", () => {
  it("masks the secrets of each of its parts, error messages included, and keeps the rest", () => {
    const { lines } = installTestPlatform();
    log("Data message: ", { type: "connect", room: "room-secret-1" }, " at ", 3);
    log("POST DATA: ", json({ fcmToken: "push-token-1", model: "x" }));
    log("Failed: ", new SyntaxError('Unexpected token in {"credential": "hunter22"}'));
    log("Took ", new Date(0));
    expect(lines).toEqual([
      'Data message: {"type":"connect","room":"room…"} at 3',
      'POST DATA: {"fcmToken":"push…","model":"x"}',
      'Failed: SyntaxError: Unexpected token in {"credential": "hunt…"}',
      'Took "1970-01-01T00:00:00.000Z"',
    ]);
  });
});
