// Junk WebRTC messages (any subtype, any text) into the device's peer-connection client: nothing
// escapes, the queue never stays stuck, and a valid "init" afterwards still produces an offer.

import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ConnectionType,
  WebRtcPeerConnectionClient,
} from "../src/application/socket/webrtc_peer_connection_client";
import { clientFixture, initMessage, memoryDocuments, settle } from "./fixtures/streaming_client_fixture";
import { collectEscapes } from "./support/escapes";
import { eventually } from "./support/eventually";
import { FUZZ, junkText } from "./support/fuzz";
import { installTestPlatform } from "./support/node_platform";
import { createNodeWebRtcEngine, type NodeWebRtcEngine } from "./support/node-platform/node_webrtc_engine";

const escapes = collectEscapes();

const SUBTYPES = [
  "init",
  "offer",
  "answer",
  "candidate",
  "toggle_camera",
  "toggle_camera_on",
  "toggle_torch",
  "toggle_mute",
  "hangup",
  "stop",
  "resume",
  "change_threshold",
  "get_config",
] as const;

/** An init text that is valid JSON but may carry wrong members. */
const initText = fc
  .record(
    {
      video: fc.oneof(fc.constantFrom("camera", "none", "screen", ""), fc.jsonValue({ maxDepth: 1 })),
      iceServers: fc.oneof(
        fc.constant([]),
        fc.jsonValue({ maxDepth: 2 }),
        fc.constant([{ urls: 5 }]),
        fc.constant([{ urls: "stun:127.0.0.1:1", username: 1 }]),
      ),
    },
    { requiredKeys: [] },
  )
  .map((config) => JSON.stringify(config));

const viewerMessage = fc.record({
  subtype: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...SUBTYPES) }, fc.string({ maxLength: 12 })),
  message: fc.oneof(junkText, initText, fc.constant(null)),
});

let run = 0;

describe("the peer-connection client, with a recording engine", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("drops junk messages; a valid init afterwards still offers and takes the answer", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(viewerMessage, { minLength: 1, maxLength: 8 }), async (messages) => {
        vi.useFakeTimers();
        const { client, engine, sent, configs } = clientFixture();
        for (const { subtype, message } of messages) client.consumeMessage(subtype, message);
        // Long enough for every wait of a set-up (camera retries, restart pause) to run out.
        for (let i = 0; i < 8; i++) await settle(1000);
        run += 1;
        // The queue is free: a probe behind the junk is handled (messages are handled in order).
        const configsBefore = configs.length;
        client.consumeMessage("get_config", `probe-${run}`);
        await settle();
        expect(configs.length).toBeGreaterThan(configsBefore);

        const offersBefore = sent.filter((m) => m.subtype === "offer").length;
        client.consumeMessage("init", JSON.stringify({ video: "camera", iceServers: [], run }));
        for (let i = 0; i < 4; i++) await settle(1000);
        const offers = sent.filter((m) => m.subtype === "offer");
        expect(offers.length).toBeGreaterThan(offersBefore);
        const answer = `answer-${run}`;
        client.consumeMessage("answer", answer);
        await settle();
        const pc = offers.at(-1)?.message.split("-")[0];
        expect(engine.calls).toContain(`${pc}.setRemoteDescription answer ${answer}`);

        await client.stop();
        vi.useRealTimers();
        expect(escapes.errors).toEqual([]);
      }),
      FUZZ(60),
    );
  });
});

describe("the peer-connection client, with real WebRTC", () => {
  let engine: NodeWebRtcEngine;
  beforeAll(() => {
    engine = createNodeWebRtcEngine();
    installTestPlatform({ webrtc: engine, documents: memoryDocuments() });
  });
  afterAll(async () => {
    await engine.shutdown();
  });

  /** Junk for the engine's own parsers: descriptions and candidates. */
  const engineJunk = fc.record({
    subtype: fc.constantFrom("offer", "answer", "candidate"),
    message: fc.oneof(
      junkText,
      fc.constant("v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=video 9 x 96\r\n"),
      fc.constant(
        JSON.stringify({ candidate: "candidate:1 1 udp 1 300.1.1.1 9 typ host", sdpMlineIndex: 9 }),
      ),
      fc.constant(JSON.stringify({ candidate: "garbage", sdpMid: "7", sdpMlineIndex: 0 })),
    ),
  });

  it("survives junk descriptions and candidates; a valid init afterwards still offers", async () => {
    const client = new WebRtcPeerConnectionClient(ConnectionType.BACKGROUND);
    const offers: string[] = [];
    client.onSendMessage((message) => {
      if (message.subtype === "offer") offers.push(message.message);
    });
    try {
      client.consumeMessage("init", initMessage());
      await eventually(() => expect(offers).toHaveLength(1), 10_000);
      await fc.assert(
        fc.asyncProperty(fc.array(engineJunk, { minLength: 1, maxLength: 4 }), async (messages) => {
          for (const { subtype, message } of messages) client.consumeMessage(subtype, message);
          run += 1;
          const before = offers.length;
          client.consumeMessage("init", JSON.stringify({ video: "camera", iceServers: [], run }));
          await eventually(() => expect(offers.length).toBeGreaterThan(before), 10_000);
          expect(offers.at(-1)).toContain("m=video");
          expect(escapes.errors).toEqual([]);
        }),
        FUZZ(12),
      );
    } finally {
      await client.stop();
    }
    expect(engine.openPeerConnections).toBe(0);
  }, 60_000);
});
