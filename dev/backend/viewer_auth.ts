// Viewer accounts of the reference backend: passwords kept as scrypt hashes, sign-in sessions as
// random tokens of which only a SHA-256 digest is stored, and a bound on sign-in attempts per mail
// address and per remote address.

import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { HttpError } from "./http";
import type { BackendState } from "./state";
import { tokenDigest } from "./store";

/** The cost of new password hashes: N = 2^14 (16 MiB of memory per hash), r = 8, p = 1. */
const SCRYPT = { N: 2 ** 14, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 64;
/** Stored hashes above this cost are refused rather than computed (a stored value is outside input too). */
const MAX_N = 2 ** 17;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_BYTES, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** The password as "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, SCRYPT);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")].join("$");
}

/** Whether the password gives the stored hash; a hash of another form never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const isPowerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!isPowerOfTwo || N > MAX_N || !Number.isInteger(r) || r < 1 || r > 32 || p !== 1) return false;
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  if (expected.length !== KEY_BYTES) return false;
  const key = await derive(password, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

/** Compared against when the mail address has no account, so both refusals cost the same. */
let standInHashOnce: Promise<string> | null = null;
function standInHash(): Promise<string> {
  standInHashOnce ??= hashPassword(randomBytes(18).toString("base64"));
  return standInHashOnce;
}

/** Whether the account exists and the password is its own (same cost either way). */
export async function checkPassword(
  state: BackendState,
  mailAddress: string,
  password: string,
): Promise<boolean> {
  const stored = await state.store.viewerPasswordHash(mailAddress);
  const matches = await verifyPassword(password, stored ?? (await standInHash()));
  return stored !== null && matches;
}

/** A mail address as accounts are keyed: trimmed, lower case; null when it is not one. */
export function normalizeMailAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const address = value.trim().toLowerCase();
  if (address.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(address)) return null;
  return address;
}

export interface IssuedSession {
  token: string;
  expiresAt: number;
  mailAddress: string;
}

/** Opens a session of the viewer: a random 32-byte token, valid for `sessionTtlMs`. */
export async function openSession(state: BackendState, mailAddress: string): Promise<IssuedSession> {
  const now = state.now();
  await state.store.deleteExpiredSessions(now);
  const token = randomBytes(32).toString("base64url");
  const expiresAt = now + state.limits.sessionTtlMs;
  await state.store.insertSession({ tokenDigest: tokenDigest(token), mailAddress, expiresAt });
  return { token, expiresAt, mailAddress };
}

/** The bearer token of the request, or null. */
export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header.trim()) : null;
  return match?.[1] ?? null;
}

export const unauthorized = (): HttpError => new HttpError(401, "UNAUTHORIZED", "Sign in first");

/** The signed-in viewer of the request; a missing, unknown or expired session is a 401. */
export async function requireViewer(
  request: IncomingMessage,
  state: BackendState,
): Promise<{ mailAddress: string }> {
  const token = bearerToken(request);
  if (token === null) throw unauthorized();
  const mailAddress = await state.store.sessionViewer(tokenDigest(token), state.now());
  if (mailAddress === null) throw unauthorized();
  return { mailAddress };
}

/** Ends the request's session, if it has one. */
export async function closeSession(request: IncomingMessage, state: BackendState): Promise<void> {
  const token = bearerToken(request);
  if (token !== null) await state.store.deleteSession(tokenDigest(token));
}

/**
 * At most `limit` attempts per key (a mail address, a remote address) within `windowMs`. Memory is bounded: keys whose window passed are dropped, and past `maxKeys` the oldest go.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit = 10,
    private readonly windowMs = 60_000,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts an attempt of the key; false (counting nothing) when it is over its limit. */
  allow(key: string, now: number): boolean {
    const since = now - this.windowMs;
    const recent = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (recent.length >= this.limit) return false;
    // Re-inserted, so the Map's order is that of the latest attempt.
    this.attempts.delete(key);
    this.attempts.set(key, [...recent, now]);
    if (this.attempts.size > this.maxKeys) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    const since = now - this.windowMs;
    for (const [key, times] of this.attempts) {
      if (times.every((time) => time <= since)) this.attempts.delete(key);
    }
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}
