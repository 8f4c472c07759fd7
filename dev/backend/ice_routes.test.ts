import type { IncomingMessage } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { requestJson } from "../../test/support/json_http";
import { HttpError, type RunningBackend, startBackend } from "../backend";
import { iceRoutes } from "./ice_routes";
import type { TurnSettings } from "./turn_credentials";

const TOKENS: Readonly<Record<string, string>> = { "token-of-ann": "ann@example.test" };

/** Stands in for the backend's sign-in: a bearer token of the table names its viewer. */
async function tableViewer(request: IncomingMessage): Promise<{ mailAddress: string }> {
  const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
  const mailAddress = token === undefined ? undefined : TOKENS[token];
  if (mailAddress === undefined) throw new HttpError(401, "UNAUTHORIZED", "Sign in first");
  return { mailAddress };
}

const TURN: TurnSettings = {
  urls: ["turn:127.0.0.1:3478"],
  secret: "secret-of-the-relay-test",
  ttlSeconds: 600,
};
let backend: RunningBackend | null = null;

async function start(turn: TurnSettings | null): Promise<string> {
  backend = await startBackend({
    port: 0,
    now: () => 1_700_000_000_000,
    extensions: [iceRoutes(tableViewer, turn)],
  });
  return `${backend.url}/viewer/ice-servers`;
}

afterEach(async () => {
  await backend?.close();
  backend = null;
});

describe("GET /viewer/ice-servers", () => {
  it("hands a signed-in viewer TURN credentials of its own that expire after the lifetime", async () => {
    const url = await start(TURN);
    const answer = await requestJson(url, "GET", undefined, { Authorization: "Bearer token-of-ann" });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const [server] = (answer.json as { iceServers: Record<string, unknown>[] }).iceServers;
    expect(server).toMatchObject({ urls: ["turn:127.0.0.1:3478"], username: "1700000600:ann@example.test" });
    expect(server.credential).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });

  it.each([
    ["without a token", {}],
    ["with an unknown token", { Authorization: "Bearer token-of-nobody" }],
  ])("is refused %s, and hands out nothing", async (_case, headers) => {
    const answer = await requestJson(await start(TURN), "GET", undefined, headers);
    expect(answer.status).toBe(401);
    expect(JSON.stringify(answer.json)).not.toContain("credential");
  });

  it("answers an empty list without TURN settings", async () => {
    const answer = await requestJson(await start(null), "GET", undefined, {
      Authorization: "Bearer token-of-ann",
    });
    expect([answer.status, answer.json]).toEqual([200, { iceServers: [] }]);
  });

  it("leaves other methods to the other routes", async () => {
    const answer = await requestJson(await start(TURN), "POST", {}, { Authorization: "Bearer token-of-ann" });
    expect(answer.status).toBe(404);
  });
});
