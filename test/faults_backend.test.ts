// A backend that refuses connections, answers 503 for ever or 500, answers slowly or never: every
// call through the platform's default HTTP client ends in a typed failure (or its value, when the
// answer comes late but complete), never a hang and never an escaping error.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listen } from "../dev/listen";
import { ServiceGlobalRemoteDatasource } from "../src/core/service_global_remote_datasource";
import { MediaType } from "../src/domain/entities/media_type";
import { ServerFailure } from "../src/domain/failures";
import { newPongClient } from "../src/infrastructure/pong_client";
import { RemoteClient } from "../src/infrastructure/remote_client";
import { currentPlatform } from "../src/platform";
import { HTTP_EXCHANGE_LIMIT_MS } from "../src/platform/shared/bounded_fetch";
import { collectEscapes } from "./support/escapes";
import { installTestPlatform } from "./support/node_platform";
import { remoteUsecases } from "./support/remote_usecases";

const escapes = collectEscapes();

type Behaviour = (request: IncomingMessage, response: ServerResponse) => void;

/** One server for the file whose behaviour each test sets; it counts requests and keeps stalled ones. */
let behaviour: Behaviour = () => undefined;
let requests = 0;
const stalled: ServerResponse[] = [];
let server: Server;
let url = "";

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      requests += 1;
      behaviour(request, response);
    });
  });
  const { port } = await listen(server, 0, "127.0.0.1");
  url = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function answer(status: number, body: unknown): Behaviour {
  return (_request, response) => {
    response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
  };
}

const success = { status: "success", data: { message: "sent" } };

/** A port on 127.0.0.1 where nothing listens. */
async function closedPort(): Promise<string> {
  const probe = createServer();
  const { port } = await listen(probe, 0, "127.0.0.1");
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function usecasesAt(baseUrl: string) {
  installTestPlatform({ settings: { backendBaseUrl: baseUrl } });
  return remoteUsecases(new RemoteClient(currentPlatform().http));
}

/** Lets real I/O run for a few milliseconds of the real clock (only the fake clock is stopped). */
async function realPause(milliseconds = 5): Promise<void> {
  const until = performance.now() + milliseconds;
  while (performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits for a call while letting the retry waits and the exchange limit run out on the fake clock. */
async function settled<T>(call: Promise<T>, step = 1000, limit = 120): Promise<T> {
  let done = false;
  void call.finally(() => {
    done = true;
  });
  for (let i = 0; i < limit && !done; i++) {
    await realPause();
    if (!done) await vi.advanceTimersByTimeAsync(step);
  }
  if (!done) throw new Error("The call still hangs");
  return call;
}

beforeEach(() => {
  requests = 0;
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  for (const response of stalled.splice(0)) response.destroy();
  expect(escapes.errors).toEqual([]);
});

describe("a backend that", () => {
  it("refuses connections: a server failure at once, no retry, for every kind of call", async () => {
    const u = usecasesAt(await closedPort());
    expect(await settled(u.authentication.getConnectedAccounts())).toEqual({
      kind: "left",
      value: new ServerFailure(),
    });
    expect(await settled(u.authentication.checkConnectionCode("1234"))).toEqual({
      kind: "left",
      value: new ServerFailure(),
    });
    expect(await settled(u.notifications.notifyClientsAlarm(["viewer@example.com"]))).toMatchObject({
      kind: "left",
    });
    expect(
      await settled(u.files.uploadFile(MediaType.jpeg, `${await closedPort()}/put`, new Uint8Array([1]))),
    ).toMatchObject({ kind: "left", value: { kind: "LogicFailure" } });
    await expect(
      settled(ServiceGlobalRemoteDatasource.pong("ping-1", "background", newPongClient())),
    ).resolves.toBeUndefined();
  });

  it.each([
    ["answers 503 for ever", 503, 4],
    ["answers 500", 500, 1],
  ])("%s: a server failure", async (_name, status, sent) => {
    behaviour = answer(status, { status: "error" });
    const u = usecasesAt(url);
    expect(await settled(u.authentication.getConnectedAccounts())).toEqual({
      kind: "left",
      value: new ServerFailure(),
    });
    expect(requests).toBe(sent);
  });

  it("answers slowly but completely: the value, however late within the limit", async () => {
    behaviour = (_request, response) => {
      setTimeout(() => answer(200, success)(_request, response), HTTP_EXCHANGE_LIMIT_MS - 5000);
    };
    const u = usecasesAt(url);
    expect(await settled(u.notifications.notifyClientsAlarm(["viewer@example.com"]))).toEqual({
      kind: "right",
      value: "sent",
    });
  });

  it.each([
    ["never answers", (_q: IncomingMessage, r: ServerResponse) => void stalled.push(r)],
    [
      "sends the head and stalls in the body",
      (_q: IncomingMessage, r: ServerResponse) => {
        r.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
        r.write('{"status":"succ');
        stalled.push(r);
      },
    ],
  ])("%s: a server failure once the exchange limit ran out", async (_name, stall) => {
    behaviour = stall;
    const u = usecasesAt(url);
    expect(await settled(u.authentication.getConnectedAccounts())).toEqual({
      kind: "left",
      value: new ServerFailure(),
    });
    expect(await settled(u.authentication.checkConnectionCode("1234"))).toEqual({
      kind: "left",
      value: new ServerFailure(),
    });
    expect(
      await settled(u.files.uploadFile(MediaType.jpeg, `${url}/put`, new Uint8Array([1, 2, 3]))),
    ).toMatchObject({ kind: "left", value: { kind: "LogicFailure" } });
    await expect(
      settled(ServiceGlobalRemoteDatasource.pong("ping-2", "background", newPongClient())),
    ).resolves.toBeUndefined();
  });
});
