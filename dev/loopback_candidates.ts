// Local runs and browser tests keep WebRTC traffic on this machine's loopback: Chromium is started
// with loopback candidates allowed, and the peers exchange only candidates on a loopback address.

import { isJsonObject } from "../src/infrastructure/models/json_reading";

/** True when an ICE candidate line ("candidate:<foundation> <component> <transport> <priority> <address> ...") is on loopback. */
export function isLoopbackCandidate(candidate: string): boolean {
  const address = candidate.replace(/^a=/, "").split(" ")[4] ?? "";
  return /^127\./.test(address) || address === "::1" || address === "[::1]";
}

/** True for an action envelope that carries a WebRTC candidate off loopback (action 2, subtype "candidate"). */
export function carriesOffLoopbackCandidate(payload: unknown): boolean {
  if (!isJsonObject(payload) || payload.action !== 2 || !isJsonObject(payload.content)) return false;
  const { subtype, message } = payload.content;
  if (subtype !== "candidate" || typeof message !== "string") return false;
  try {
    const parsed: unknown = JSON.parse(message);
    return !(
      isJsonObject(parsed) &&
      typeof parsed.candidate === "string" &&
      isLoopbackCandidate(parsed.candidate)
    );
  } catch {
    return false;
  }
}
