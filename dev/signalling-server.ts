// The reference signalling server (not part of the app), alone: `npm run signalling` with PORT,
// HOST and REDIS_URL (see the README). The server itself lives in ./signalling/.

import { LOCAL_SIGNALLING_PORT } from "../src/platform/ports/settings";
import { isMainModule } from "./main_module";
import { startSignallingServer } from "./signalling/server";

export type {
  SignallingLimitOptions,
  SignallingLimits,
  SignallingServer,
  SignallingServerOptions,
} from "./signalling/options";
export { DEFAULT_LIMITS } from "./signalling/options";
export type { ClientType } from "./signalling/payload";
export { readHandshakeAuth } from "./signalling/payload";
export { startSignallingServer } from "./signalling/server";

/** A whole number from the environment; the fallback when it is not set. */
function numberSetting(name: string, fallback?: number): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

if (isMainModule(import.meta.url)) {
  const server = await startSignallingServer({
    port: numberSetting("PORT", LOCAL_SIGNALLING_PORT) ?? LOCAL_SIGNALLING_PORT,
    host: process.env.HOST,
    redisUrl: process.env.REDIS_URL,
    nodeHeartbeatMs: numberSetting("SIGNALLING_NODE_HEARTBEAT_MS"),
    limits: {
      maxPayloadBytes: numberSetting("SIGNALLING_MAX_PAYLOAD_BYTES"),
      maxRoomSize: numberSetting("SIGNALLING_MAX_ROOM_SIZE"),
      rate: {
        burst: numberSetting("SIGNALLING_RATE_BURST"),
        perSecond: numberSetting("SIGNALLING_RATE_PER_SECOND"),
      },
      sendBuffer: { maxBytes: numberSetting("SIGNALLING_MAX_BUFFERED_BYTES") },
    },
  });
  const redis = process.env.REDIS_URL ? " (rooms shared through Redis)" : "";
  console.log(`Signalling server listening on ${server.url}${redis}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
