// Time-limited TURN credentials in the shared-secret form that TURN servers such as coturn accept
// with `use-auth-secret`: the user name is "<expiry in unix seconds>:<subject>", the password the
// base64 of HMAC-SHA1(secret, user name). The TURN server checks the HMAC and the expiry itself.

import { createHmac } from "node:crypto";

/** The TURN servers a viewer is handed, and the secret shared with them. */
export interface TurnSettings {
  /** Addresses of the TURN servers ("turn:host:3478?transport=udp", "turns:host:5349", ...). */
  readonly urls: readonly string[];
  /** The secret shared with the TURN servers (their `static-auth-secret`). */
  readonly secret: string;
  /** How long the credentials stay valid, in seconds. */
  readonly ttlSeconds: number;
}

/** One entry of an `RTCConfiguration.iceServers` list, as the viewer puts it into "init". */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

export const DEFAULT_TURN_TTL_SECONDS = 24 * 60 * 60;
/** A secret shorter than this is refused: it could be guessed from one credential. */
export const MIN_TURN_SECRET_LENGTH = 16;
const TURN_URL = /^(turn|turns|stun|stuns):[^\s,]+$/;

/** A wrong TURN setting, named so that the operator can fix it. */
export class TurnSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TurnSettingsError";
  }
}

/**
 * The TURN settings from TURN_URLS (comma-separated), TURN_SECRET and TURN_TTL (seconds); null when
 * neither TURN_URLS nor TURN_SECRET is set. One of them without the other, an address that is not a
 * TURN or STUN address, a short secret or a TTL that is not a positive whole number are refused.
 */
export function turnSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): TurnSettings | null {
  const urlsText = env.TURN_URLS?.trim() ?? "";
  const secret = env.TURN_SECRET ?? "";
  if (urlsText === "" && secret === "") return null;
  if (urlsText === "") throw new TurnSettingsError("TURN_SECRET is set but TURN_URLS is not");
  if (secret === "") throw new TurnSettingsError("TURN_URLS is set but TURN_SECRET is not");
  if (secret.length < MIN_TURN_SECRET_LENGTH)
    throw new TurnSettingsError(`TURN_SECRET must be at least ${MIN_TURN_SECRET_LENGTH} characters`);
  const urls = urlsText
    .split(",")
    .map((url) => url.trim())
    .filter((url) => url !== "");
  const wrong = urls.find((url) => !TURN_URL.test(url));
  if (wrong !== undefined)
    throw new TurnSettingsError(`TURN_URLS: "${wrong}" is not a turn:, turns:, stun: or stuns: address`);
  const ttlText = env.TURN_TTL?.trim() ?? "";
  const ttlSeconds = ttlText === "" ? DEFAULT_TURN_TTL_SECONDS : Number(ttlText);
  if (!Number.isSafeInteger(ttlSeconds) || ttlSeconds <= 0)
    throw new TurnSettingsError(`TURN_TTL must be a positive number of seconds, not "${ttlText}"`);
  return { urls, secret, ttlSeconds };
}

/**
 * The ICE servers for one viewer: with TURN settings, the TURN servers with credentials that expire
 * `ttlSeconds` after `nowMs`; without, none (loopback and the local network need none).
 */
export function iceServersFor(settings: TurnSettings | null, subject: string, nowMs: number): IceServer[] {
  if (settings === null) return [];
  const expiry = Math.floor(nowMs / 1000) + settings.ttlSeconds;
  // The subject follows the expiry after the first colon; the TURN server reads the expiry before it.
  const username = `${expiry}:${subject}`;
  const credential = createHmac("sha1", settings.secret).update(username).digest("base64");
  return [{ urls: [...settings.urls], username, credential }];
}
