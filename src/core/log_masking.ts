// The one masker of diagnostic lines: every part of a line goes through `maskSecrets`, so a secret
// reads the same wherever it appears (signalling payload, HTTP body, push data, a JSON text inside them).

/**
 * Names of members whose values are secrets, compared without case: ICE server credentials, the
 * room's socket secret and its recipient field, connection codes, push tokens, signed addresses
 * and access tokens.
 */
const SECRET_MEMBERS = new Set([
  "credential",
  "credentials",
  "password",
  "username",
  "secret",
  "socketsecret",
  "room",
  "to",
  "code",
  "token",
  "fcmtoken",
  "pushtoken",
  "accesstoken",
  "refreshtoken",
  "apikey",
  "uploadurl",
  "readurl",
]);

/** Deeper values are not walked; they are hidden whole. */
const MAX_DEPTH = 8;

/** Masks a secret for a diagnostic line: its first 4 characters and an ellipsis. */
export function mask(secret: string | null | undefined): string {
  if (secret === null || secret === undefined) return String(secret);
  if (secret.length <= 4) return "…";
  return `${secret.slice(0, 4)}…`;
}

/**
 * Masks a connection code: a short code is guessed from few characters, so it keeps a quarter of
 * them at most, and no more than 2 (2 of 8).
 */
export function maskCode(code: string | null | undefined): string {
  if (code === null || code === undefined) return String(code);
  const kept = Math.min(2, Math.floor(code.length / 4));
  return `${code.slice(0, kept)}…`;
}

/** Members that hold connection codes. */
const CODE_MEMBERS = new Set(["code"]);

export function isSecretMember(name: string): boolean {
  return SECRET_MEMBERS.has(name.toLowerCase());
}

/** A secret member's value: a text keeps its first characters, any other value is hidden whole. */
function maskMember(name: string, value: unknown): unknown {
  if (typeof value === "string") return maskSecretText(name, value);
  return value === null || value === undefined ? value : "…";
}

function maskSecretText(name: string, value: string): string {
  return CODE_MEMBERS.has(name.toLowerCase()) ? maskCode(value) : mask(value);
}

/** Plain maps (decoded JSON, literals) are walked; other objects (dates, errors) are left to their own text. */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function maskValue(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return "…";
  if (typeof value === "string") return maskText(value, depth);
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = isSecretMember(key) ? maskMember(key, member) : maskValue(member, depth + 1);
    }
    return copy;
  }
  return value;
}

/** Whether the value holds a secret member (other than an empty one) anywhere, or a JSON text that does. */
function holdsSecret(value: unknown, depth: number): boolean {
  if (depth > MAX_DEPTH) return true;
  if (typeof value === "string") return maskText(value, depth) !== value;
  if (Array.isArray(value)) return value.some((item) => holdsSecret(item, depth + 1));
  if (isPlainObject(value)) {
    return Object.entries(value).some(([key, member]) =>
      isSecretMember(key) ? member !== null && member !== undefined : holdsSecret(member, depth + 1),
    );
  }
  return false;
}

const SECRET_MEMBER_TEXT = /"([A-Za-z]+)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;
/** A query parameter of an address: `?name=value` or `&name=value`. */
const QUERY_PARAMETER_TEXT = /([?&])([A-Za-z]+)=([^&#\s]*)/g;
const MEMBER_NAME_TEXT = /"([A-Za-z]+)"\s*:/g;

/** Whether the text names a secret member anywhere, even one that a later duplicate overrides. */
function namesSecretMember(text: string): boolean {
  for (const [, key] of text.matchAll(MEMBER_NAME_TEXT)) if (isSecretMember(key)) return true;
  return false;
}

/**
 * A text with its secrets masked. JSON text is masked member by member and re-encoded only when it
 * holds a secret (else it is returned exactly as it came); other text has the secret members that
 * appear in it as `"name": "value"` masked.
 */
function maskText(text: string, depth: number): string {
  const trimmed = text.trimStart();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (parsed !== undefined) {
      return holdsSecret(parsed, depth + 1) || namesSecretMember(text)
        ? JSON.stringify(maskValue(parsed, depth + 1))
        : text;
    }
  }
  return text
    .replace(SECRET_MEMBER_TEXT, (whole, key: string, colon: string, value: string) =>
      isSecretMember(key) ? `"${key}"${colon}"${maskSecretText(key, value)}"` : whole,
    )
    .replace(QUERY_PARAMETER_TEXT, (whole, lead: string, key: string, value: string) =>
      isSecretMember(key) ? `${lead}${key}=${maskSecretText(key, value)}` : whole,
    );
}

/**
 * A copy of a value fit for a diagnostic line or a listing: the values of secret members are masked
 * at any depth, also inside JSON texts; everything else is kept.
 */
export function maskSecrets(value: unknown): unknown {
  return maskValue(value, 0);
}
