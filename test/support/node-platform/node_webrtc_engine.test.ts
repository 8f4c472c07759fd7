import { afterEach, describe, expect, it } from "vitest";
import type { EngineMediaStream, EnginePeerConnection } from "../../../src/platform/ports/webrtc_engine";
import { NodeVideoRenderer, NodeWebRtcEngine } from "./node_webrtc_engine";

const CAMERA = {
  audio: false,
  video: {
    mandatory: { minWidth: "320", minHeight: "240", minFrameRate: "20" },
    facingMode: "user",
    optional: [],
  },
};
const MICROPHONE = { audio: { mandatory: { echoCancellation: "false" }, optional: [] }, video: false };

let engine: NodeWebRtcEngine;

afterEach(async () => {
  await engine.shutdown();
});

async function connect(device: EnginePeerConnection, viewer: EnginePeerConnection): Promise<void> {
  device.onIceCandidate = (c) => {
    if (c.candidate) void viewer.addCandidate(c);
  };
  viewer.onIceCandidate = (c) => {
    if (c.candidate) void device.addCandidate(c);
  };
  const offer = await device.createOffer({ offerToReceiveAudio: 1, offerToReceiveVideo: 1 });
  if (offer === null) throw new Error("no offer");
  await device.setLocalDescription(offer);
  await viewer.setRemoteDescription(offer);
  const answer = await viewer.createAnswer({});
  if (answer === null) throw new Error("no answer");
  await viewer.setLocalDescription(answer);
  await device.setRemoteDescription(answer);
}

describe("NodeWebRtcEngine", () => {
  it("streams a synthetic camera and tone to a peer and releases everything", async () => {
    engine = new NodeWebRtcEngine();
    const camera = await engine.getUserMedia(CAMERA);
    const microphone = await engine.getUserMedia(MICROPHONE);
    const device = await engine.createPeerConnection({ sdpSemantics: "unified-plan", iceServers: [] }, {});
    const viewer = await engine.createPeerConnection({ iceServers: [] }, {});
    for (const t of camera.getTracks()) await device.addTrack(t, camera);
    for (const t of microphone.getTracks()) await device.addTrack(t, microphone);
    const renderer = new NodeVideoRenderer();
    const arrived: EngineMediaStream[] = [];
    viewer.onAddStream = (stream) => {
      arrived.push(stream);
      if (stream.getVideoTracks().length > 0) void renderer.setStream(stream);
    };
    const states: string[] = [];
    device.onConnectionState = (s) => states.push(s);
    await connect(device, viewer);
    await expect.poll(() => renderer.framesRendered, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    expect(states).toContain("connected");
    expect(new Set(states).size).toBe(states.length);
    expect(arrived.map((s) => s.getTracks().map((t) => t.kind))).toEqual([["video"], ["audio"]]);

    const audioEnergy = async () => {
      const stats = await device.getStats();
      const audio = stats.find((r) => r.type === "media-source" && r.values.kind === "audio");
      return Number(audio?.values.totalAudioEnergy);
    };
    await expect.poll(audioEnergy, { timeout: 10_000 }).toBeGreaterThan(0);

    const png = await engine.captureFrame(camera.getVideoTracks()[0]);
    expect([...png.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");

    await renderer.dispose();
    await camera.dispose();
    await microphone.dispose();
    await device.dispose();
    await viewer.dispose();
    expect(engine.activeCaptures).toBe(0);
    expect(engine.openPeerConnections).toBe(0);
  });

  it("stops and resumes sending a whole stream without renegotiation", async () => {
    engine = new NodeWebRtcEngine();
    const camera = await engine.getUserMedia(CAMERA);
    const device = await engine.createPeerConnection({ iceServers: [] }, {});
    await device.addTrack(camera.getVideoTracks()[0], camera);
    expect(device.getLocalStreams()).toEqual([camera]);
    await device.removeStream(camera);
    expect(device.getLocalStreams()).toEqual([]);
    await device.addStream(camera);
    expect(device.getLocalStreams()).toEqual([camera]);
  });

  it("switches cameras, knows which has a torch and lists its devices", async () => {
    engine = new NodeWebRtcEngine();
    const camera = await engine.getUserMedia(CAMERA);
    const track = camera.getVideoTracks()[0];
    expect(await engine.invokeMethod("mediaStreamTrackHasTorch", { trackId: track.id, torch: false })).toBe(
      false,
    );
    expect(await engine.switchCamera(track)).toBe(false);
    expect(await engine.invokeMethod("mediaStreamTrackHasTorch", { trackId: track.id, torch: false })).toBe(
      true,
    );
    await engine.invokeMethod("mediaStreamTrackSetTorch", { trackId: track.id, torch: true });
    expect(engine.isTorchOn(track.id)).toBe(true);
    expect(await engine.switchCamera(track)).toBe(true);
    expect(engine.isTorchOn(track.id)).toBe(false);
    expect((await engine.enumerateDevices("audioinput")).map((d) => d.deviceId)).toEqual([
      "node-microphone-0",
    ]);
    await track.stop();
    expect(track.live).toBe(false);
    expect(engine.activeCaptures).toBe(0);
  });
});
