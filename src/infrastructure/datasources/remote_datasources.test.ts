import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { ScriptedHttpServer } from "../../../test/support/scripted_http_server";
import { AccountEntity } from "../../domain/entities/account_entity";
import { DeviceDetails } from "../../domain/entities/device_details";
import { MediaType } from "../../domain/entities/media_type";
import { LogicFailure, ServerFailure } from "../../domain/failures";
import { LogicException } from "../exceptions";
import { RemoteClient } from "../remote_client";
import { AuthenticationRepositoryImpl } from "../repositories/authentication_repository_impl";
import { FilesRepositoryImpl } from "../repositories/files_repository_impl";
import { AuthenticationRemoteDatasourceImpl } from "./authentication_remote_datasource";
import { FilesRemoteDatasourceImpl } from "./files_remote_datasource";
import { NotificationsRemoteDatasourceImpl } from "./notifications_remote_datasource";

const server = ScriptedHttpServer.forTestFile();
let lines: string[];
let client: RemoteClient;

const PUSH_TOKEN = "push-token-secret-0001";
const details = new DeviceDetails();
details.deviceId = "dev-1";
details.fcmToken = PUSH_TOKEN;

const answer = (data?: unknown) => ({ status: 200, body: { status: "success", data } });

beforeEach(() => {
  const installed = installTestPlatform({ settings: { backendBaseUrl: server.url } });
  lines = installed.lines;
  client = new RemoteClient(installed.platform.http);
});

describe("bodies and paths", () => {
  it("checks a code percent-encoded in the query and returns its viewer", async () => {
    const code = "a b&c=ü/?";
    server.script(answer({ code, userId: "viewer@x" }));
    const entity = await new AuthenticationRemoteDatasourceImpl(client).checkConnectionCode(code);
    expect(entity.userId).toBe("viewer@x");
    expect(server.requests[0]).toMatchObject({
      method: "GET",
      url: `/v2/cc/monitor/checkConnectDeviceCode?code=${encodeURIComponent(code)}`,
    });
  });

  it.each([
    [
      "connect via connection code",
      (d: AuthenticationRemoteDatasourceImpl) => d.connectViaConnectionCode("C0DE", "viewer@x", details),
      "/v2/cc/monitor/connectViaConnectionCode",
      { code: "C0DE", email: "viewer@x", deviceDetails: details.toJson() },
    ],
    [
      "get connected accounts",
      (d: AuthenticationRemoteDatasourceImpl) => d.getConnectedAccounts(details),
      "/v2/cc/monitor/getConnectedAccounts",
      { deviceDetails: details.toJson() },
    ],
    [
      "disconnect an account",
      (d: AuthenticationRemoteDatasourceImpl) => d.disconnectAccount(details, "viewer@x"),
      "/v2/cc/monitor/disconnectAccount",
      { deviceDetails: details.toJson(), userId: "viewer@x" },
    ],
  ])("%s posts its body with the keys in order", async (_label, call, path, body) => {
    server.script(answer({ ...details.toJson(), list: [] }));
    await call(new AuthenticationRemoteDatasourceImpl(client));
    expect(server.requests[0]).toMatchObject({ method: "POST", url: path });
    expect(server.requests[0].body.toString("utf8")).toBe(JSON.stringify(body));
  });

  it("notifies clients of an alarm and returns the message, or an empty one", async () => {
    const datasource = new NotificationsRemoteDatasourceImpl(client);
    server.script(answer({ message: "notified 2" }), answer());
    expect(await datasource.notifyClientsAlarm(["a@x", "b@x"], details)).toBe("notified 2");
    expect(await datasource.notifyClientsAlarm(["a@x"], details)).toBe("");
    expect(server.requests[0].url).toBe("/v2/cc/monitor/notifyClientsAlarm");
    expect(server.requests[0].body.toString("utf8")).toBe(
      JSON.stringify({ clientIds: ["a@x", "b@x"], deviceDetails: details.toJson() }),
    );
  });

  it("asks for an upload address for an alarm photo", async () => {
    server.script(answer({ uploadUrl: `${server.url}/u/1?t=sig-1`, readUrl: `${server.url}/r/1?t=sig-2` }));
    const entity = await new FilesRemoteDatasourceImpl(client).generateFileUploadUrlForMonitoredDevice(
      "image/jpeg",
      "ALARMS",
      details,
    );
    expect(entity).toMatchObject({
      uploadUrl: `${server.url}/u/1?t=sig-1`,
      readUrl: `${server.url}/r/1?t=sig-2`,
    });
    expect(server.requests[0].url).toBe("/v2/cc/files/generateFileUploadUrlForMonitoredDevice");
    expect(server.requests[0].body.toString("utf8")).toBe(
      JSON.stringify({ dataType: "ALARMS", mimetype: "image/jpeg", deviceDetails: details.toJson() }),
    );
  });

  it("answers the connect call with the device record of the answer", async () => {
    const echoed = new DeviceDetails();
    echoed.deviceId = "dev-1";
    echoed.model = "Answered";
    server.script(answer(echoed.toJson()));
    const record = await new AuthenticationRemoteDatasourceImpl(client).connectViaConnectionCode(
      "C0DE",
      "viewer@x",
      details,
    );
    expect(record).toBeInstanceOf(DeviceDetails);
    expect(record.toJson()).toEqual(echoed.toJson());
  });
});

describe("answers wrong in content", () => {
  const repository = () => new AuthenticationRepositoryImpl(new AuthenticationRemoteDatasourceImpl(client));
  const files = () => new FilesRepositoryImpl(new FilesRemoteDatasourceImpl(client));

  it.each([
    ["another case", "abc123"],
    ["surrounding spaces", " ABC123 "],
    ["no code", undefined],
  ])("a check answered for a code with %s is a logic failure", async (_label, answered) => {
    server.script(answer({ code: answered, userId: "viewer@x" }));
    expect(await repository().checkConnectionCode("ABC123")).toEqual({
      kind: "left",
      value: new LogicFailure(),
    });
  });

  it("a check answered with success and no data is a server failure", async () => {
    server.script(answer());
    expect(await repository().checkConnectionCode("ABC123")).toEqual({
      kind: "left",
      value: new ServerFailure(),
    });
  });

  it("accounts answered without a list are a server failure; an empty list is no accounts", async () => {
    server.script(answer(), answer({ list: [] }), answer({ list: [{}] }));
    expect(await repository().getConnectedAccounts(details)).toEqual({
      kind: "left",
      value: new ServerFailure(),
    });
    expect(await repository().getConnectedAccounts(details)).toMatchObject({
      kind: "right",
      value: { accounts: [] },
    });
    expect(await repository().disconnectAccount(details, "x@x")).toMatchObject({
      kind: "right",
      value: { accounts: [new AccountEntity("Unknown", "unknown", "", false)] },
    });
  });

  it("an upload address answer without the upload address is a logic failure", async () => {
    server.script(answer({ readUrl: "http://x/r" }));
    await expect(
      new FilesRemoteDatasourceImpl(client).generateFileUploadUrlForMonitoredDevice(
        "image/jpeg",
        "ALARMS",
        details,
      ),
    ).rejects.toBeInstanceOf(LogicException);
    server.script(answer({ readUrl: "http://x/r" }));
    expect(await files().generateFileUploadUrlForMonitoredDevice("image/jpeg", "ALARMS", details)).toEqual({
      kind: "left",
      value: new LogicFailure(),
    });
  });

  it("an upload address answer without the read address fails", async () => {
    server.script(answer({ uploadUrl: "http://x/u" }));
    const result = await files().generateFileUploadUrlForMonitoredDevice("image/jpeg", "ALARMS", details);
    expect(result.kind).toBe("left");
  });
});

it("no log line shows the push token or an upload address in clear", async () => {
  const uploadUrl = `${server.url}/u/slot-7?token=upload-signature-77`;
  const readUrl = `${server.url}/r/slot-7?token=read-signature-77`;
  const echoed = new DeviceDetails();
  echoed.fcmToken = PUSH_TOKEN;
  server.script(answer(echoed.toJson()), answer({ uploadUrl, readUrl }), { status: 200 });
  await new AuthenticationRemoteDatasourceImpl(client).connectViaConnectionCode("C0DE", "viewer@x", details);
  const files = new FilesRemoteDatasourceImpl(client);
  const entity = await files.generateFileUploadUrlForMonitoredDevice("image/jpeg", "ALARMS", details);
  await files.uploadFile(MediaType.jpeg, entity.uploadUrl, new Uint8Array([1, 2, 3]));
  expect(lines.length).toBeGreaterThanOrEqual(8);
  for (const line of lines) {
    for (const secret of [PUSH_TOKEN, "slot-7", "upload-signature-77", "read-signature-77"]) {
      expect(line).not.toContain(secret);
    }
  }
});
