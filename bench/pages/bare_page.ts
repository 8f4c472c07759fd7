// The baseline: the same capture and negotiation as the app's client, on a bare RTCPeerConnection.

import { BareViewer } from "../../e2e/streaming_pages/streaming_viewer";

async function measure(): Promise<{ offer: number; frame: number }> {
  const started = performance.now();
  const camera = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { width: { min: 320 }, height: { min: 240 }, frameRate: { min: 20 }, facingMode: "user" },
  });
  const microphone = await navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false },
    video: false,
  });
  const pc = new RTCPeerConnection({ iceServers: [] });
  const viewer = new BareViewer((subtype, message) => {
    if (subtype === "answer") void pc.setRemoteDescription({ type: "answer", sdp: message });
    if (subtype === "candidate") {
      const c = JSON.parse(message) as { candidate: string; sdpMid: string; sdpMlineIndex: number };
      void pc.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMlineIndex });
    }
  });
  pc.onicecandidate = (event) => {
    const c = event.candidate;
    if (c === null || c.candidate === "") return;
    viewer.receive({
      type: "webrtc",
      subtype: "candidate",
      message: JSON.stringify({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMlineIndex: c.sdpMLineIndex }),
    });
  };
  for (const track of camera.getTracks()) pc.addTrack(track, camera);
  for (const track of microphone.getTracks()) pc.addTrack(track, microphone);
  pc.createDataChannel("dataChannel", { ordered: true, protocol: "sctp" });
  const offer = await pc.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: true });
  await pc.setLocalDescription(offer);
  viewer.receive({ type: "webrtc", subtype: "offer", message: offer.sdp ?? "" });
  const deadline = performance.now() + 20_000;
  while (viewer.firstFrameAt === null) {
    if (performance.now() > deadline) throw new Error("No frame within 20 s");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const times = { offer: (viewer.offerAt ?? 0) - started, frame: viewer.firstFrameAt - started };
  for (const track of [...camera.getTracks(), ...microphone.getTracks()]) track.stop();
  pc.close();
  viewer.close();
  return times;
}

(globalThis as unknown as { bare: { measure: typeof measure } }).bare = { measure };
