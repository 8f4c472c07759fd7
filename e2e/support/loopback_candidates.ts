// Browser tests keep WebRTC traffic on this machine's loopback: Chromium is started with loopback
// candidates allowed, and the test peers exchange only candidates whose address is a loopback one.

/** True when an ICE candidate line ("candidate:<foundation> <component> <transport> <priority> <address> ...") is on loopback. */
export function isLoopbackCandidate(candidate: string): boolean {
  const address = candidate.replace(/^a=/, "").split(" ")[4] ?? "";
  return /^127\./.test(address) || address === "::1" || address === "[::1]";
}
