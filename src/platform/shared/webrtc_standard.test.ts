import { describe, expect, it } from "vitest";
import { StandardPeerConnection } from "./webrtc_standard";

/** The parts of a browser's RTCPeerConnection that matter here: it still answers statistics once closed. */
function browserLikeConnection(): RTCPeerConnection {
  const stats = new Map([["pc", { id: "pc", type: "peer-connection", timestamp: 1 }]]);
  return {
    connectionState: "new",
    close: () => undefined,
    getStats: async () => stats,
  } as unknown as RTCPeerConnection;
}

describe("StandardPeerConnection", () => {
  it("answers statistics while open and refuses them once disposed", async () => {
    const pc = new StandardPeerConnection(browserLikeConnection(), { onDisposed: () => undefined });
    expect((await pc.getStats()).map((r) => r.type)).toEqual(["peer-connection"]);
    await pc.dispose();
    await expect(pc.getStats()).rejects.toThrow("The peer connection was disposed");
  });
});
