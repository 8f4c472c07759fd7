import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nodeHttpTransport } from "../../test/support/node_http_transport";
import { installTestPlatform } from "../../test/support/node_platform";
import { ScriptedHttpServer } from "../../test/support/scripted_http_server";
import { DeviceDetails } from "../domain/entities/device_details";
import { MediaType } from "../domain/entities/media_type";
import { ServerFailure } from "../domain/failures";
import { AuthenticationRemoteDatasourceImpl } from "./datasources/authentication_remote_datasource";
import { AuthenticationException, LogicException, ServerException } from "./exceptions";
import { ConnectedAccounts } from "./models/connected_accounts";
import { ConnectionCode } from "./models/connection_code";
import { EmptyAnswer } from "./models/empty_answer";
import { FileUploadUrl } from "./models/file_upload_url";
import type { ServerAnswerData } from "./models/server_answer_data";
import { SimpleStringAnswer } from "./models/simple_string_answer";
import { RemoteClient } from "./remote_client";
import { AuthenticationRepositoryImpl } from "./repositories/authentication_repository_impl";

const server = ScriptedHttpServer.forTestFile();
let lines: string[];

beforeEach(() => {
  lines = installTestPlatform({ settings: { backendBaseUrl: server.url } }).lines;
});

afterEach(() => {
  vi.useRealTimers();
});

const success = { status: 200, body: { status: "success", data: { message: "done" } } };

describe("retries", () => {
  beforeEach(() => {
    // The node:http transport sets no timers of its own, so every pending timer is a retry wait.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  /** Polls on real event-loop turns (fake timers leave `setImmediate` alone and do not advance here). */
  async function until(condition: () => boolean): Promise<void> {
    for (let turn = 0; !condition(); turn++) {
      if (turn > 100_000) throw new Error("The condition never held");
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Lets each expected wait run out, checking that it is pending for exactly that long. */
  async function expectWaits(delays: readonly number[]): Promise<void> {
    for (const [index, delay] of delays.entries()) {
      await until(() => vi.getTimerCount() === 1);
      expect(server.requests).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(vi.getTimerCount()).toBe(1);
      expect(server.requests).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(vi.getTimerCount()).toBe(0);
    }
  }

  it("sends a request answered 503 four times, waiting 500, 750 and 1125 ms, then fails as a server failure", async () => {
    server.script({ status: 503, body: "busy" });
    const repository = new AuthenticationRepositoryImpl(
      new AuthenticationRemoteDatasourceImpl(new RemoteClient(nodeHttpTransport)),
    );
    const result = repository.getConnectedAccounts(new DeviceDetails());
    await expectWaits([500, 750, 1125]);
    expect(await result).toEqual({ kind: "left", value: new ServerFailure() });
    expect(server.requests).toHaveLength(4);
    const bodies = server.requests.map((request) => request.body.toString());
    expect(bodies).toEqual(Array(4).fill(bodies[0]));
  });

  it.each(["post", "get"] as const)(
    "%s: a 503 and then a success gives the record after one 500 ms wait",
    async (method) => {
      server.script({ status: 503 }, success);
      const client = new RemoteClient(nodeHttpTransport);
      const answer =
        method === "post"
          ? client.post(`${server.url}/p`, { a: 1 }, new SimpleStringAnswer())
          : client.get(`${server.url}/g`, new SimpleStringAnswer());
      await expectWaits([500]);
      expect((await answer).message).toBe("done");
      expect(server.requests).toHaveLength(2);
    },
  );
});

describe("status and envelope", () => {
  const client = () => new RemoteClient({ fetch: (url, init) => fetch(url, init) });

  it("raises ServerException on status 500 after one request", async () => {
    server.script({ status: 500, body: { status: "success" } });
    await expect(client().post(`${server.url}/p`, {}, new EmptyAnswer())).rejects.toBeInstanceOf(
      ServerException,
    );
    await expect(client().get(`${server.url}/g`, new EmptyAnswer())).rejects.toBeInstanceOf(ServerException);
    expect(server.requests).toHaveLength(2);
  });

  it("passes a refused connection on after one attempt; the repository reports a server failure", async () => {
    const closed = await ScriptedHttpServer.start();
    const url = closed.url;
    await closed.close();
    let attempts = 0;
    const counting = new RemoteClient({
      fetch: (target, init) => {
        attempts++;
        return fetch(target, init);
      },
    });
    await expect(counting.post(`${url}/p`, {}, new EmptyAnswer())).rejects.toBeInstanceOf(TypeError);
    expect(attempts).toBe(1);
    installTestPlatform({ settings: { backendBaseUrl: url } });
    const repository = new AuthenticationRepositoryImpl(new AuthenticationRemoteDatasourceImpl(counting));
    expect(await repository.getConnectedAccounts(new DeviceDetails())).toEqual({
      kind: "left",
      value: new ServerFailure(),
    });
    expect(attempts).toBe(2);
  });

  it.each([
    ["post", { status: "error", code: "NOT_LOGGED_IN" }, AuthenticationException],
    ["get", { status: "error", code: "NOT_LOGGED_IN" }, LogicException],
    ["post", { status: "error", code: "not_logged_in" }, LogicException],
    ["post", { status: "SUCCESS", data: { message: "x" } }, LogicException],
    ["get", { status: "SUCCESS", data: { message: "x" } }, LogicException],
    ["post", { data: { message: "x" } }, LogicException],
  ] as const)("%s answered %j raises %o", async (method, body, exception) => {
    server.script({ status: 200, body });
    const call =
      method === "post"
        ? client().post(`${server.url}/p`, {}, new SimpleStringAnswer())
        : client().get(`${server.url}/g`, new SimpleStringAnswer());
    await expect(call).rejects.toBeInstanceOf(exception);
  });

  const templates: [string, () => ServerAnswerData][] = [
    ["EmptyAnswer", () => new EmptyAnswer()],
    ["SimpleStringAnswer", () => new SimpleStringAnswer()],
    ["ConnectedAccounts", () => new ConnectedAccounts()],
    ["ConnectionCode", () => new ConnectionCode()],
    ["FileUploadUrl", () => new FileUploadUrl()],
    ["DeviceDetails", () => new DeviceDetails()],
  ];
  const withoutData = [
    ["null", { status: "success", data: null }],
    ["missing", { status: "success" }],
  ] as const;

  describe.each(templates)("template %s", (_name, template) => {
    it.each(withoutData)("post with data %s returns the template itself", async (_label, body) => {
      server.script({ status: 200, body });
      const given = template();
      expect(await client().post(`${server.url}/p`, {}, given)).toBe(given);
    });

    it.each(withoutData)("get with data %s fails with a type error", async (_label, body) => {
      server.script({ status: 200, body });
      await expect(client().get(`${server.url}/g`, template())).rejects.toBeInstanceOf(TypeError);
    });
  });

  it("a SimpleStringAnswer template returned without data holds an empty message", async () => {
    server.script({ status: 200, body: { status: "success" } });
    expect((await client().post(`${server.url}/p`, {}, new SimpleStringAnswer())).message).toBe("");
  });

  it.each([
    ["not JSON", "<html>", SyntaxError],
    ["a list at the top", "[]", TypeError],
    ["data as a text", '{"status":"success","data":"x"}', TypeError],
    ["data as a list", '{"status":"success","data":[]}', TypeError],
    ["status as a number", '{"status":1}', TypeError],
    [
      "a boolean given as a text",
      '{"status":"success","data":{"list":[{"isNotificationsEnabled":"true"}]}}',
      TypeError,
    ],
  ] as const)("a body with %s fails to decode", async (_label, body, error) => {
    server.script({ status: 200, body });
    await expect(client().post(`${server.url}/p`, {}, new ConnectedAccounts())).rejects.toBeInstanceOf(error);
  });

  it("decodes the body as UTF-8 whatever charset the answer declares", async () => {
    server.script({
      status: 200,
      body: '{"status":"success","data":{"message":"Grüße ✓"}}',
      headers: { "Content-Type": "application/json; charset=ISO-8859-1" },
    });
    expect((await client().post(`${server.url}/p`, {}, new SimpleStringAnswer())).message).toBe("Grüße ✓");
    expect((await client().get(`${server.url}/g`, new SimpleStringAnswer())).message).toBe("Grüße ✓");
  });

  it("fails to decode a body that is not UTF-8 instead of reading replaced characters", async () => {
    // "Grüße" in ISO-8859-1: the 0xFC and 0xDF bytes are not UTF-8.
    const latin1 = Uint8Array.from('{"status":"success","data":{"message":"Grüße"}}', (character) =>
      character.charCodeAt(0),
    );
    server.script({ status: 200, body: latin1 });
    await expect(client().post(`${server.url}/p`, {}, new SimpleStringAnswer())).rejects.toBeInstanceOf(
      TypeError,
    );
    await expect(client().get(`${server.url}/g`, new SimpleStringAnswer())).rejects.toBeInstanceOf(TypeError);
    expect(lines.at(-1)).toMatch(
      /^RESPONSE \(\d+ ms\): \{"status":"success","data":\{"message":"Gr\uFFFD\uFFFDe"\}\}$/,
    );
  });
});

describe("requests and log lines", () => {
  const client = () => new RemoteClient({ fetch: (url, init) => fetch(url, init) });

  it("posts the body as UTF-8 JSON in key order, records through their JSON form", async () => {
    server.script(success);
    const details = new DeviceDetails();
    details.deviceId = "dev-1";
    await client().post(
      `${server.url}/p`,
      { z: "ü", a: [1, null], deviceDetails: details },
      new EmptyAnswer(),
    );
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.headers["content-type"]).toBe("application/json;charset=UTF-8");
    expect(request.body.toString("utf8")).toBe(
      JSON.stringify({ z: "ü", a: [1, null], deviceDetails: details.toJson() }),
    );
    expect(lines[0]).toBe(`POST REQUEST: ${server.url}/p`);
    expect(lines[1]).toBe(`POST DATA: ${request.body.toString("utf8")}`);
    expect(lines[2]).toMatch(/^RESPONSE \(\d+ ms\): \{"status":"success","data":\{"message":"done"\}\}$/);
  });

  it("gets with the JSON content type and no body", async () => {
    server.script(success);
    await client().get(`${server.url}/g?x=1`, new SimpleStringAnswer());
    const [request] = server.requests;
    expect(request).toMatchObject({ method: "GET", url: "/g?x=1" });
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.body).toHaveLength(0);
    expect(lines[0]).toBe(`GET REQUEST: ${server.url}/g?x=1`);
    expect(lines[1]).toMatch(/^RESPONSE \(\d+ ms\): /);
  });

  it("masks the push token in the POST DATA line and addresses in the RESPONSE line", async () => {
    const uploadUrl = `${server.url}/upload/secret-part?sig=abcdef`;
    server.script({
      status: 200,
      body: { status: "success", data: { uploadUrl, readUrl: `${server.url}/read/secret-read` } },
    });
    const details = new DeviceDetails();
    details.fcmToken = "push-token-0123456789";
    await client().post(`${server.url}/p`, { deviceDetails: details }, new FileUploadUrl());
    const text = lines.join("\n");
    expect(text).not.toContain("push-token-0123456789");
    expect(text).not.toContain("secret-part");
    expect(text).not.toContain("secret-read");
    expect(text).toContain('"fcmToken":"push…"');
  });
});

describe("upload", () => {
  const client = () => new RemoteClient({ fetch: (url, init) => fetch(url, init) });
  const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0xff, 0xd9]);

  it("puts the raw bytes with the MIME type and accepts status 200", async () => {
    server.script({ status: 200 });
    await client().upload(MediaType.jpeg, `${server.url}/up/secret-slot?token=t0k3n`, bytes);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: "PUT", url: "/up/secret-slot?token=t0k3n" });
    expect(request.headers["content-type"]).toBe("image/jpeg");
    expect(new Uint8Array(request.body)).toEqual(bytes);
    expect(lines).toEqual(["POST UPLOAD REQUEST: http…", "Result: 200"]);
  });

  it.each([201, 204, 503, 500])("status %i is a LogicException, without a retry", async (status) => {
    server.script({ status });
    await expect(client().upload(MediaType.jpeg, `${server.url}/up`, bytes)).rejects.toBeInstanceOf(
      LogicException,
    );
    expect(server.requests).toHaveLength(1);
    expect(lines).toContain(`Result: ${status}`);
  });

  it("a transport error is a LogicException", async () => {
    const closed = await ScriptedHttpServer.start();
    await closed.close();
    await expect(client().upload(MediaType.jpeg, `${closed.url}/up`, bytes)).rejects.toBeInstanceOf(
      LogicException,
    );
  });
});
