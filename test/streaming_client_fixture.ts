// A peer-connection client on a Node platform with a recording engine, for tests.

import { vi } from "vitest";
import {
  type ConfigChange,
  ConnectionType,
  type OutgoingMessage,
  WebRtcPeerConnectionClient,
} from "../src/application/socket/webrtc_peer_connection_client";
import { type DocumentsDirectory, FileNotFoundError } from "../src/platform";
import { RecordingEngine } from "./streaming_recording_engine";
import { installTestPlatform } from "./support/node_platform";
import type { NodePlatform, NodePlatformOverrides } from "./support/node-platform";

export interface ClientFixture {
  engine: RecordingEngine;
  platform: NodePlatform;
  client: WebRtcPeerConnectionClient;
  sent: OutgoingMessage[];
  configs: ConfigChange[];
  lines: string[];
}

/** A documents directory without disk access, so fake timers alone drive the store. */
export function memoryDocuments(): DocumentsDirectory {
  const files = new Map<string, Uint8Array>();
  return {
    path: async () => "/documents",
    readFile: async (name) => {
      const bytes = files.get(name);
      if (bytes === undefined) throw new FileNotFoundError(name);
      return bytes;
    },
    writeFile: async (name, bytes) => {
      files.set(name, bytes);
    },
  };
}

export function clientFixture(
  type: ConnectionType = ConnectionType.BACKGROUND,
  overrides: NodePlatformOverrides = {},
): ClientFixture {
  const engine = new RecordingEngine();
  const { platform, lines } = installTestPlatform({
    webrtc: engine,
    documents: memoryDocuments(),
    ...overrides,
  });
  WebRtcPeerConnectionClient.resetInstances();
  const client = WebRtcPeerConnectionClient.of(type);
  const sent: OutgoingMessage[] = [];
  const configs: ConfigChange[] = [];
  client.onSendMessage = (message) => sent.push(message);
  client.onConfigChanged = (config) => configs.push(config);
  return { engine, platform, client, sent, configs, lines };
}

/** Lets pending promise chains and due timers run (fake timers). */
export async function settle(milliseconds = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(i === 0 ? milliseconds : 0);
}

/** The subtypes of the messages sent to the viewer side. */
export function subtypes(sent: OutgoingMessage[]): string[] {
  return sent.map((m) => m.subtype);
}

export function initMessage(video = "camera", iceServers: unknown[] = []): string {
  return JSON.stringify({ video, iceServers });
}
