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

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value === "object" && value !== null) {
    const masked: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      masked[key] = isSecretMember(key) && typeof member === "string" ? mask(member) : maskValue(member);
    }
    return masked;
  }
  return value;
}

const SECRET_MEMBER_TEXT = /"([A-Za-z]+)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;

/**
 * The JSON text with the values of secret members masked, for a diagnostic line. Text that is not JSON
 * has the same members masked where they appear as `"name": "value"`.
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
  return JSON.stringify(maskValue(parsed));
}
