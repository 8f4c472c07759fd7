// The self-signed certificate of the local network mode (not part of the app): made on this machine
// at first use, kept in the data directory, and made again when it no longer names every address
// the servers are reached by, or is about to expire.

import { createPrivateKey, X509Certificate } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import type { TlsCredentials } from "./listen";

export const CERTIFICATE_FOLDER = "tls";
const KEY_FILE = "lan-key.pem";
const CERT_FILE = "lan-cert.pem";
const VALID_DAYS = 365;
/** A certificate this close to its end is made anew. */
const RENEW_BEFORE_MS = 7 * 24 * 3600_000;

export interface LanCertificate extends TlsCredentials {
  /** Where the certificate file lies (to trust it in a browser or a test). */
  readonly certFile: string;
  /** Whether it was made by this call (false: the kept one was reused). */
  readonly created: boolean;
}

function isIpAddress(name: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || name.includes(":");
}

/** The names a certificate must carry: the given hosts, loopback, localhost and the machine's name. */
export function certificateNames(hosts: readonly string[]): string[] {
  return [...new Set(["localhost", hostname(), "127.0.0.1", "::1", ...hosts])].filter((name) => name !== "");
}

/** The DNS names and IP addresses of a certificate's subject alternative names. */
function namesOf(certificate: X509Certificate): Set<string> {
  const names = new Set<string>();
  for (const entry of (certificate.subjectAltName ?? "").split(",")) {
    const match = /^\s*(DNS|IP Address):(.*)$/.exec(entry);
    if (match !== null) names.add(match[2].trim().toLowerCase());
  }
  return names;
}

function readKept(dir: string, names: readonly string[], now: number): LanCertificate | null {
  try {
    const key = readFileSync(join(dir, KEY_FILE), "utf8");
    const cert = readFileSync(join(dir, CERT_FILE), "utf8");
    const certificate = new X509Certificate(cert);
    const carried = namesOf(certificate);
    const fresh = Date.parse(certificate.validTo) - RENEW_BEFORE_MS > now;
    // Addresses compare in their written form; IPv6 ones as the certificate writes them.
    const complete = names.every((name) => carried.has(name.toLowerCase()) || name.includes(":"));
    if (!fresh || !complete || !certificate.checkPrivateKey(createPrivateKey(key))) return null;
    return { key, cert, certFile: join(dir, CERT_FILE), created: false };
  } catch {
    return null;
  }
}

/** Writes a file whole: a temporary file renamed into place. */
function writeWhole(file: string, text: string, mode: number): void {
  const partial = `${file}.partial`;
  writeFileSync(partial, text, { mode });
  chmodSync(partial, mode);
  renameSync(partial, file);
}

/**
 * The certificate for the given hosts, from the data directory's `tls/` folder, or made now (an
 * ECDSA P-256 key, SHA-256, valid for a year) and kept there; the key file is readable by its owner only.
 */
export async function lanCertificate(
  dataDir: string,
  hosts: readonly string[],
  now: number = Date.now(),
): Promise<LanCertificate> {
  const dir = join(dataDir, CERTIFICATE_FOLDER);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const names = certificateNames(hosts);
  const kept = readKept(dir, names, now);
  if (kept !== null) return kept;

  const notBeforeDate = new Date(now - 60_000);
  const notAfterDate = new Date(now + VALID_DAYS * 24 * 3600_000);
  const pems = await generate([{ name: "commonName", value: "Camera monitor (local network)" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: false, critical: true },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: names.map((name) => (isIpAddress(name) ? { type: 7, ip: name } : { type: 2, value: name })),
      },
    ],
  });
  writeWhole(join(dir, KEY_FILE), pems.private, 0o600);
  writeWhole(join(dir, CERT_FILE), pems.cert, 0o644);
  return { key: pems.private, cert: pems.cert, certFile: join(dir, CERT_FILE), created: true };
}
