// Two backend processes' worth of servers on one PostgreSQL: what must happen once happens once
// across them, and photos, sessions and pushes reach a client at either node.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalServers, startLocalServers } from "../dev/local_servers";
import { requestJson } from "./support/json_http";
import { type PostgresServer, skipServiceTests, startPostgres } from "./support/postgres_server";
import { openRelayStream, type RelayStream } from "./support/relay_stream";

describe.skipIf(skipServiceTests)("two backend nodes on one PostgreSQL", () => {
  let postgres: PostgresServer;
  let nodes: LocalServers[];
  const streams: RelayStream[] = [];

  beforeAll(async () => {
    postgres = await startPostgres();
    nodes = [];
    for (let n = 0; n < 2; n++) {
      nodes.push(await startLocalServers({ databaseUrl: postgres.url, log: () => undefined }));
    }
  }, 120_000);
  afterAll(async () => {
    for (const stream of streams.splice(0)) stream.close();
    await Promise.all((nodes ?? []).map((node) => node.close()));
    await postgres?.stop();
  });

  const at = (node: number, method: string, path: string, body?: unknown, token?: string) =>
    requestJson(
      `${nodes[node].backend.url}${path}`,
      method,
      body,
      token === undefined ? {} : { Authorization: `Bearer ${token}` },
    );
  const subscribeAt = async (node: number, resume: { token: string; secret: string } | null = null) => {
    const stream = await openRelayStream(nodes[node].backend.url, resume);
    streams.push(stream);
    return stream;
  };

  it("redeems a code once under 50 parallel redemptions spread over both nodes", async () => {
    const { json } = await at(0, "POST", "/dev/codes", { userId: "race@example.test" });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        at(i % 2, "POST", "/v2/cc/monitor/connectViaConnectionCode", {
          code: json.code,
          email: "race@example.test",
          deviceDetails: { deviceId: `race-${i}` },
        }),
      ),
    );
    expect(answers.map((a) => a.json.status).filter((s) => s === "success")).toHaveLength(1);
    expect(answers.filter((a) => a.json.code === "CODE_NOT_FOUND")).toHaveLength(49);
    const devices = (await at(1, "GET", "/dev/devices")).json.devices as { deviceId: string }[];
    expect(devices.filter((d) => d.deviceId.startsWith("race-"))).toHaveLength(1);
  });

  it("serves a photo uploaded at one node from the other", async () => {
    const signup = await at(0, "POST", "/viewer/signup", {
      mailAddress: "photo@example.test",
      password: "12345678",
    });
    const session = signup.json.token as string;
    // The session opened at node 0 is good at node 1.
    const { json } = await at(1, "POST", "/viewer/codes", {}, session);
    const deviceDetails = { deviceId: "camera-1" };
    await at(0, "POST", "/v2/cc/monitor/connectViaConnectionCode", {
      code: json.code,
      email: "photo@example.test",
      deviceDetails,
    });
    const slot = await at(0, "POST", "/v2/cc/files/generateFileUploadUrlForMonitoredDevice", {
      dataType: "ALARMS",
      mimetype: "image/jpeg",
      deviceDetails,
    });
    const { uploadUrl, readUrl } = slot.json.data as { uploadUrl: string; readUrl: string };
    const jpeg = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...Array.from({ length: 3000 }, (_, i) => i % 251),
      0xff,
      0xd9,
    ]);
    const uploaded = await fetch(uploadUrl, {
      method: "PUT",
      body: jpeg,
      headers: { "Content-Type": "image/jpeg" },
    });
    expect(uploaded.status).toBe(200);
    const atOtherNode = readUrl.replace(nodes[0].backend.url, nodes[1].backend.url);
    expect(atOtherNode).not.toBe(readUrl);
    const read = await fetch(atOtherNode);
    expect(read.status).toBe(200);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(jpeg);
    const listed = (await at(1, "GET", "/viewer/photos", undefined, session)).json.photos as {
      deviceId: string;
    }[];
    expect(listed.map((p) => p.deviceId)).toEqual(["camera-1"]);
  });

  it("brings a push posted at one node to a relay subscriber connected to the other", async () => {
    const subscriber = await subscribeAt(1);
    const answer = await at(0, "POST", "/dev/push", { token: subscriber.token, data: { n: "across" } });
    expect(answer.status).toBe(200);
    expect(await subscriber.next()).toMatchObject({ event: "push", data: { data: { n: "across" } } });
  });

  it("wakes a device whose stream is at the other node, for the signed-in viewer", async () => {
    const device = await subscribeAt(1);
    const signup = await at(1, "POST", "/viewer/signup", {
      mailAddress: "wake@example.test",
      password: "12345678",
    });
    const session = signup.json.token as string;
    const { json } = await at(1, "POST", "/viewer/codes", {}, session);
    await at(1, "POST", "/v2/cc/monitor/connectViaConnectionCode", {
      code: json.code,
      email: "wake@example.test",
      deviceDetails: { deviceId: "camera-wake", fcmToken: device.token },
    });
    const wake = await at(0, "POST", "/viewer/wake", { deviceId: "camera-wake" }, session);
    expect(wake.status).toBe(200);
    const push = (await device.next()).data as { data: { json: string } };
    expect(JSON.parse(push.data.json)).toMatchObject({ type: "connect", room: wake.json.room });
  });

  it("keeps a push for a closed stream until it subscribes again at either node, and delivers it once", async () => {
    const first = await subscribeAt(0);
    first.close();
    await expect
      .poll(
        async () =>
          (await at(0, "POST", "/dev/push", { token: first.token, data: { n: "probe" } })).json.delivered,
      )
      .toBe(false);
    await at(0, "POST", "/dev/push", { token: first.token, data: { n: "waiting" } });
    const again = await subscribeAt(1, first);
    const seen: string[] = [];
    for (let n = ""; n !== "waiting"; ) {
      n = ((await again.next()).data as { data: { n: string } }).data.n;
      seen.push(n);
    }
    expect(seen.at(-1)).toBe("waiting");
    // Taken at node 1: a stream at node 0 finds nothing left; its first push is a live one.
    again.close();
    const third = await subscribeAt(0, first);
    await at(1, "POST", "/dev/push", { token: first.token, data: { n: "live" } });
    expect(((await third.next()).data as { data: { n: string } }).data.n).toBe("live");
  });
});
