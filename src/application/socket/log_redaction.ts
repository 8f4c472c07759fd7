import { mask } from "../../core/log";

// Members whose values are secrets wherever they appear in a signalling payload: ICE server
// credentials, the room's socket secret and connection codes.
const SECRET_MEMBERS = new Set(["credential", "password", "username", "socketSecret", "room", "code", "to"]);

/** A secret member's value: a text keeps its first characters, any other value is hidden whole. */
function maskMember(value: unknown): unknown {
  if (typeof value === "string") return mask(value);
  return value === null || value === undefined ? value : "…";
}

function redactValue(value: unknown, depth: number): unknown {
  if (depth > 8) return "…";
  if (typeof value === "string") return redactJsonText(value, depth);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  if (typeof value === "object" && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = SECRET_MEMBERS.has(key) ? maskMember(member) : redactValue(member, depth + 1);
    }
    return copy;
  }
  return value;
}

/** JSON object text inside a payload (a WebRTC "message") is redacted too. */
function redactJsonText(text: string, depth: number): string {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith("{") && !trimmed.startsWith("[")) return text;
  try {
    return JSON.stringify(redactValue(JSON.parse(text), depth + 1));
  } catch {
    return text;
  }
}

/** A copy of a payload fit for a diagnostic line: secret members are masked. */
export function redactForLog(value: unknown): unknown {
  return redactValue(value, 0);
}
