// Reading what clients send: the handshake's auth map, the "action" envelope, and the size of any
// payload. Nothing here throws on any input; the walk over a payload is iterative and stops at the
// first bound it passes, so a deep or huge value costs no more than the bound.

import { isJsonObject } from "../../src/infrastructure/models/json_reading";

export type ClientType = "client" | "owner";

/** Who a socket is: its client id and type, and the room named by its secret. */
export interface Member {
  clientId: string;
  type: ClientType;
  room: string;
}

/** Longest client id and socket secret that a handshake may carry. */
export const MAX_ID_LENGTH = 512;

/** Reads the handshake's auth map; null when it is not acceptable. */
export function readHandshakeAuth(auth: unknown): Member | null {
  if (!isJsonObject(auth)) return null;
  const { clientId, type, socketSecret } = auth;
  if (!isId(clientId) || !isId(socketSecret)) return null;
  if (type !== "client" && type !== "owner") return null;
  return { clientId, type, room: socketSecret };
}

function isId(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value.length <= MAX_ID_LENGTH;
}

/** An "action" envelope as the server relays it: a whole action number and the recipient's id. */
export interface Envelope {
  action: number;
  recipient: string;
}

/** The envelope's routing members; null when the payload is not an envelope. */
export function readEnvelope(payload: unknown): Envelope | null {
  if (!isJsonObject(payload)) return null;
  const { action, recipient } = payload;
  if (typeof action !== "number" || !Number.isInteger(action)) return null;
  if (!isId(recipient)) return null;
  return { action, recipient };
}

export interface Measure {
  /** About the bytes of the value as JSON (binary parts by their length), counted until the walk stopped. */
  bytes: number;
  /** The value passed the byte bound or the depth bound (the walk stopped there). */
  tooLarge: boolean;
  tooDeep: boolean;
}

/**
 * Measures the values of one event (its arguments), up to `maxBytes` and `maxDepth`. Own enumerable
 * members only, read without calling any getter a client could not have sent anyway (the values come
 * from the wire: JSON and binary buffers).
 */
export function measure(values: readonly unknown[], maxBytes: number, maxDepth: number): Measure {
  let bytes = 0;
  const stack: [unknown, number][] = values.map((value) => [value, 1]);
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (depth > maxDepth) return { bytes, tooLarge: false, tooDeep: true };
    bytes += sizeOfLeaf(value);
    if (typeof value === "object" && value !== null && !isBinary(value)) {
      if (Array.isArray(value)) {
        bytes += 2 + value.length;
        for (const item of value) stack.push([item, depth + 1]);
      } else {
        const keys = Object.keys(value);
        bytes += 2;
        for (const key of keys) {
          bytes += key.length + 4;
          stack.push([(value as Record<string, unknown>)[key], depth + 1]);
        }
      }
    }
    if (bytes > maxBytes) return { bytes, tooLarge: true, tooDeep: false };
  }
  return { bytes, tooLarge: false, tooDeep: false };
}

function isBinary(value: object): value is ArrayBuffer | ArrayBufferView {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function sizeOfLeaf(value: unknown): number {
  switch (typeof value) {
    case "string":
      return value.length + 2;
    case "number":
    case "bigint":
      return 8;
    case "boolean":
      return 5;
    case "object":
      if (value === null) return 4;
      return isBinary(value) ? value.byteLength : 0;
    default:
      return 4;
  }
}
