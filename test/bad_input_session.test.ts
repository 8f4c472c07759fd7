// Junk from outside into the session: push data maps, action envelopes and "clients" lists from the
// room, and maps on the ports between the two contexts. Nothing may escape as an uncaught error or
// an unhandled rejection, and a valid input right after the junk must still work.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { _firebaseMessagingBackgroundHandler } from "../src/application/socket/background_service_initializer_v2";
import { ISOLATE_TO_UI_PORT_NAME } from "../src/application/socket/port_names";
import { UiListenerBloc } from "../src/application/ui-listener/ui_listener_bloc";
import type { HttpTransport } from "../src/platform";
import { collectEscapes, drainEvents } from "./support/escapes";
import { eventually } from "./support/eventually";
import { FUZZ, jsonValue, junkText } from "./support/fuzz";
import { installTestPlatform } from "./support/node_platform";
import {
  DEVICE_ID,
  ROOM,
  type SessionHarness,
  startSessionHarness,
  type TestViewer,
  VIEWER_ID,
} from "./support/session_harness";

const escapes = collectEscapes();

/** The backend answers every call (pongs) at once, so no request leaves the process. */
const answeringBackend: HttpTransport = {
  fetch: async () => new Response(JSON.stringify({ status: "success" }), { status: 200 }),
};

let h: SessionHarness;
let viewer: TestViewer;
let run = 0;

/** A session harness with a viewer in the room, for each test of the block. */
function withSession(): void {
  beforeEach(async () => {
    h = await startSessionHarness({ overrides: { http: answeringBackend } });
    viewer = await h.viewer();
  });
  afterEach(async () => {
    await h.close();
  });
}

/** A member value: mostly of the right kind, often of a wrong one. */
function member<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: right }, jsonValue);
}

/** A "connect" command with members right, wrong or missing; its server is never outside loopback. */
function connectCommand(serverUrl: string): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(
    {
      type: fc.constant("connect"),
      room: member(fc.constantFrom(ROOM, "other-room-0123")),
      clientId: member(fc.constantFrom(DEVICE_ID, "device-2")),
      minHeight: member(fc.integer({ min: -10, max: 5000 })),
      minWidth: member(fc.integer({ min: -10, max: 5000 })),
      minFrameRate: member(fc.integer({ min: -1, max: 120 })),
      version: member(fc.constantFrom("1.6.8", "1.6.9", "2", "x.y", "")),
      socketUrl: fc.constantFrom(serverUrl, null, 42, true),
      force: member(fc.boolean()),
    },
    { requiredKeys: ["type"] },
  );
}

/** The "json" of a push: a command as JSON, cut short, or any text. */
function commandText(serverUrl: string): fc.Arbitrary<string> {
  const command = connectCommand(serverUrl).map((c) => JSON.stringify(c));
  return fc.oneof(
    command,
    command.chain((text) => fc.nat({ max: text.length }).map((n) => text.slice(0, n))),
    fc.constant(JSON.stringify({ uuid: "ping-1" })),
    junkText,
  );
}

/** A push data map (texts only, as both push channels deliver them). */
function pushData(serverUrl: string): fc.Arbitrary<Record<string, string>> {
  return fc
    .tuple(
      fc.record(
        {
          type: fc.oneof(fc.constantFrom("1", "2", "3", ""), fc.string()),
          json: commandText(serverUrl),
          updateDevices: fc.constantFrom("true", "TRUE", "false", "yes"),
        },
        { requiredKeys: [] },
      ),
      fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 20 }), { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

describe("push data maps into the background handler", () => {
  withSession();

  it("drop what is wrong; a valid connect afterwards still joins and sends the device record", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(pushData(h.server.url), { minLength: 1, maxLength: 4 }), async (pushes) => {
        for (const data of pushes) {
          await expect(
            _firebaseMessagingBackgroundHandler({ messageId: "junk", data, notification: null }),
          ).resolves.toBeUndefined();
        }
        await drainEvents(10);
        // A device id that no junk command uses, so the join cannot be one that junk made.
        run += 1;
        const clientId = `device-valid-${run}`;
        const before = viewer.received(0).filter((a) => a.recipient === VIEWER_ID).length;
        await _firebaseMessagingBackgroundHandler({
          messageId: "valid",
          data: { type: "2", json: JSON.stringify(h.connectCommand({ clientId })) },
          notification: null,
        });
        await eventually(() => {
          expect(h.initializer.socketConnectionClient?.clientId).toBe(clientId);
          expect(viewer.received(0).filter((a) => a.recipient === VIEWER_ID).length).toBeGreaterThan(before);
        });
        expect(escapes.errors).toEqual([]);
      }),
      FUZZ(25),
    );
  });
});

/** Starts the session that the room's junk is sent into. */
async function joinRoom(): Promise<void> {
  await _firebaseMessagingBackgroundHandler({
    messageId: "m-1",
    data: { type: "2", json: JSON.stringify(h.connectCommand()) },
    notification: null,
  });
  await eventually(() => expect(viewer.received(0).length).toBeGreaterThan(0));
}

/** A WebRTC content: subtypes the device knows or not, texts of any kind. */
const webRtcContent = fc.record(
  {
    type: member(fc.constant("webrtc")),
    subtype: member(
      fc.constantFrom("offer", "answer", "candidate", "toggle_mute", "get_alerts", "change_threshold", "x"),
    ),
    message: member(junkText),
  },
  { requiredKeys: [] },
);

/** An action envelope as a room member could send it. */
const actionEnvelope = fc.oneof(
  jsonValue,
  fc.record(
    {
      action: member(fc.constantFrom(0, 1, 2, 3, 4, 5, 6, 7, 8, 99, -1, 2.5)),
      recipient: member(fc.constantFrom(DEVICE_ID, VIEWER_ID, "")),
      content: fc.oneof(
        webRtcContent,
        fc.record({ action: member(fc.constantFrom("shot", "other")) }, { requiredKeys: [] }),
        jsonValue,
      ),
    },
    { requiredKeys: [] },
  ),
);

describe("action envelopes from the room", () => {
  withSession();

  it("drop what is wrong; a valid WebRTC message afterwards still reaches the peer client", async () => {
    await joinRoom();
    await fc.assert(
      fc.asyncProperty(fc.array(actionEnvelope, { minLength: 1, maxLength: 6 }), async (envelopes) => {
        for (const envelope of envelopes) viewer.sendRaw(envelope);
        run += 1;
        const message = `valid-${run}`;
        viewer.send(2, { type: "webrtc", subtype: "get_config", message });
        await eventually(() => expect(h.peer.consumed).toContainEqual(["get_config", message]));
        expect(escapes.errors).toEqual([]);
      }),
      FUZZ(40),
    );
  });
});

const clientEntry = fc.oneof(
  fc.record(
    {
      type: member(fc.constantFrom("owner", "client")),
      clientId: member(fc.constantFrom(VIEWER_ID, DEVICE_ID, "")),
    },
    { requiredKeys: [] },
  ),
  jsonValue,
);

describe('the room\'s "clients" list', () => {
  withSession();

  it("drops what is wrong; a valid list afterwards still sets the owner and sends it the device record", async () => {
    await joinRoom();
    const deviceId = h.socketCalls.at(-1)?.socket.id;
    const serverSide = deviceId === undefined ? undefined : h.server.io.of("/").sockets.get(deviceId);
    if (serverSide === undefined) throw new Error("The device's socket is not on the server");
    const sent: { action?: unknown; recipient?: unknown }[] = [];
    serverSide.on("action", (payload: { action?: unknown; recipient?: unknown }) => sent.push(payload));
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.array(clientEntry, { maxLength: 4 }), jsonValue), async (list) => {
        serverSide.emit("clients", list);
        run += 1;
        const owner = `viewer-valid-${run}`;
        serverSide.emit("clients", [
          { type: "client", clientId: DEVICE_ID },
          { type: "owner", clientId: owner },
        ]);
        await eventually(() => {
          expect(h.uiMessages).toContainEqual({ type: "connected_account", account: owner });
          expect(sent).toContainEqual(expect.objectContaining({ action: 0, recipient: owner }));
        });
        expect(escapes.errors).toEqual([]);
      }),
      FUZZ(30),
    );
  });
});

/** A map of the screen context, with the types the service knows (except ending the session). */
const contextMessage = fc.oneof(
  jsonValue,
  fc.record(
    {
      type: member(fc.constantFrom("provide_common_info", "webrtc", "refresh_connected_clients", "navigate")),
      subtype: member(fc.constantFrom("offer", "candidate", "error")),
      message: member(junkText),
      page: member(fc.constantFrom("main", "")),
    },
    { requiredKeys: [] },
  ),
);

describe("maps from the screen context to the service", () => {
  withSession();

  it("drop what is wrong; a valid navigate afterwards still reaches the viewer", async () => {
    await joinRoom();
    await fc.assert(
      fc.asyncProperty(fc.array(contextMessage, { minLength: 1, maxLength: 5 }), async (messages) => {
        for (const message of messages) await h.sendFromUi(message);
        run += 1;
        const page = `page-${run}`;
        await h.sendFromUi({ type: "navigate", page });
        await eventually(() => expect(viewer.received(6).map((a) => a.content)).toContainEqual({ page }));
        expect(escapes.errors).toEqual([]);
      }),
      FUZZ(40),
    );
  });
});

const serviceMessage = fc.oneof(
  jsonValue,
  fc.record(
    {
      type: member(fc.constantFrom("connected_account", "webrtc")),
      account: member(fc.constant(VIEWER_ID)),
      subtype: member(fc.constantFrom("init", "offer")),
      message: member(junkText),
    },
    { requiredKeys: [] },
  ),
);

describe("maps from the service to the screen context", () => {
  it("drop what is wrong; a valid account and message afterwards still reach the state", async () => {
    // A platform of its own: the screen end takes the port name that the harness registered.
    const { platform } = installTestPlatform();
    const bloc = new UiListenerBloc();
    await bloc.ready;
    try {
      const port = await platform.ports.lookupPortByName(ISOLATE_TO_UI_PORT_NAME);
      if (port === null) throw new Error("The screen port is not registered");
      await fc.assert(
        fc.asyncProperty(fc.array(serviceMessage, { minLength: 1, maxLength: 5 }), async (messages) => {
          for (const message of messages) port.send(message);
          run += 1;
          const account = `viewer-${run}`;
          port.send({ type: "connected_account", account });
          port.send({ type: "webrtc", subtype: "offer", message: account });
          await eventually(() => {
            expect(bloc.state.account).toBe(account);
            expect(bloc.state.message?.message).toBe(account);
          });
          expect(escapes.errors).toEqual([]);
        }),
        FUZZ(40),
      );
    } finally {
      await bloc.close();
    }
  });
});
