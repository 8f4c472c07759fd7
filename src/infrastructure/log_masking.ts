import { mask } from "../core/log";

/** Members whose text values are secrets: push tokens, signed addresses and credentials. */
const SECRET_MEMBERS = new Set([
  "fcmtoken",
  "pushtoken",
  "token",
  "uploadurl",
  "readurl",
  "password",
  "secret",
  "credential",
  "credentials",
  "accesstoken",
  "refreshtoken",
  "apikey",
]);

function isSecretMember(key: string): boolean {
  return SECRET_MEMBERS.has(key.toLowerCase());
}

/** A copy of the decoded JSON value with the text values of secret members masked, at any depth. */
export function maskSecretMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecretMembers);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [
        key,
        isSecretMember(key) && typeof member === "string" ? mask(member) : maskSecretMembers(member),
      ]),
    );
  }
  return value;
}

function holdsSecret(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsSecret);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).some(
      ([key, member]) => (isSecretMember(key) && typeof member === "string") || holdsSecret(member),
    );
  }
  return false;
}

const SECRET_MEMBER_TEXT = /"([A-Za-z]+)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;
const MEMBER_NAME_TEXT = /"([A-Za-z]+)"\s*:/g;

/** Whether the text names a secret member anywhere, even one that a later duplicate overrides. */
function namesSecretMember(text: string): boolean {
  for (const [, key] of text.matchAll(MEMBER_NAME_TEXT)) if (isSecretMember(key)) return true;
  return false;
}

/**
 * The JSON text with the values of secret members masked, for a diagnostic line; text without secrets is
 * returned as it is. Text that is not JSON has the same members masked where they appear as
 * `"name": "value"`.
 */
export function maskSecretsInJsonText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.replace(SECRET_MEMBER_TEXT, (whole, key: string, colon: string, value: string) =>
      isSecretMember(key) ? `"${key}"${colon}"${mask(value)}"` : whole,
    );
  }
  return holdsSecret(parsed) || namesSecretMember(text) ? JSON.stringify(maskSecretMembers(parsed)) : text;
}
