import { describe, expect, it } from "vitest";
import {
  DEFAULT_TURN_TTL_SECONDS,
  iceServersFor,
  TurnSettingsError,
  turnSettingsFromEnv,
} from "./turn_credentials";

const SECRET = "a-shared-secret-of-test";

describe("TURN settings from the environment", () => {
  it("are absent without TURN_URLS and TURN_SECRET", () => {
    expect(turnSettingsFromEnv({})).toBeNull();
    expect(turnSettingsFromEnv({ TURN_URLS: " ", TURN_SECRET: "", TURN_TTL: "60" })).toBeNull();
  });

  it("read a comma-separated list of addresses, the secret and the lifetime", () => {
    expect(
      turnSettingsFromEnv({
        TURN_URLS: "turn:turn.example.test:3478?transport=udp, turns:turn.example.test:5349 ,",
        TURN_SECRET: SECRET,
        TURN_TTL: "600",
      }),
    ).toEqual({
      urls: ["turn:turn.example.test:3478?transport=udp", "turns:turn.example.test:5349"],
      secret: SECRET,
      ttlSeconds: 600,
    });
    expect(turnSettingsFromEnv({ TURN_URLS: "turn:a:3478", TURN_SECRET: SECRET })?.ttlSeconds).toBe(
      DEFAULT_TURN_TTL_SECONDS,
    );
  });

  it.each([
    ["a secret without addresses", { TURN_SECRET: SECRET }, /TURN_URLS is not/],
    ["addresses without a secret", { TURN_URLS: "turn:a:3478" }, /TURN_SECRET is not/],
    ["a short secret", { TURN_URLS: "turn:a:3478", TURN_SECRET: "short" }, /at least 16/],
    ["an address of another scheme", { TURN_URLS: "https://a", TURN_SECRET: SECRET }, /"https:\/\/a"/],
    [
      "a lifetime that is no number",
      { TURN_URLS: "turn:a", TURN_SECRET: SECRET, TURN_TTL: "1h" },
      /TURN_TTL/,
    ],
    ["a lifetime of zero", { TURN_URLS: "turn:a", TURN_SECRET: SECRET, TURN_TTL: "0" }, /TURN_TTL/],
    ["a fractional lifetime", { TURN_URLS: "turn:a", TURN_SECRET: SECRET, TURN_TTL: "1.5" }, /TURN_TTL/],
  ])("refuse %s", (_case, env, message) => {
    expect(() => turnSettingsFromEnv(env)).toThrow(TurnSettingsError);
    expect(() => turnSettingsFromEnv(env)).toThrow(message);
  });
});

describe("the ICE servers of a viewer", () => {
  const settings = { urls: ["turn:127.0.0.1:3478"], secret: SECRET, ttlSeconds: 86_400 };

  it("carry a user name with the expiry and the HMAC-SHA1 of the secret over it, in base64", () => {
    // The credential as `openssl dgst -sha1 -hmac <secret> -binary | base64` gives it.
    expect(iceServersFor(settings, "ann@example.test", 1_700_000_000_999)).toEqual([
      {
        urls: ["turn:127.0.0.1:3478"],
        username: "1700086400:ann@example.test",
        credential: "JMiC6zrSsEkDGO0xxauzAJdmGS8=",
      },
    ]);
  });

  it("differ per viewer and per secret, and expire later when made later", () => {
    const [ann] = iceServersFor(settings, "ann@example.test", 1_700_000_000_000);
    const [bob] = iceServersFor(settings, "bob@example.test", 1_700_000_000_000);
    const [other] = iceServersFor(
      { ...settings, secret: `${SECRET}!` },
      "ann@example.test",
      1_700_000_000_000,
    );
    const [later] = iceServersFor(settings, "ann@example.test", 1_700_000_060_000);
    expect(new Set([ann.credential, bob.credential, other.credential, later.credential]).size).toBe(4);
    expect(later.username).toBe("1700086460:ann@example.test");
  });

  it("are none without TURN settings", () => {
    expect(iceServersFor(null, "ann@example.test", 0)).toEqual([]);
  });
});
