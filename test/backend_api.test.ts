import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../dev/backend";
import { DeviceUtils } from "../src/core/device_utils";
import { ServiceGlobalRemoteDatasource } from "../src/core/service_global_remote_datasource";
import type { Either } from "../src/domain/either";
import { AccountEntity } from "../src/domain/entities/account_entity";
import { MediaType } from "../src/domain/entities/media_type";
import type { Failure } from "../src/domain/failures";
import type { AuthenticationUsecases } from "../src/domain/usecases/authentication_usecases";
import type { FilesUsecases } from "../src/domain/usecases/files_usecases";
import type { NotificationUsecases } from "../src/domain/usecases/notification_usecases";
import { newPongClient } from "../src/infrastructure/pong_client";
import { RemoteClient } from "../src/infrastructure/remote_client";
import { requestJson } from "./support/json_http";
import { installTestPlatform } from "./support/node_platform";
import { remoteUsecases } from "./support/remote_usecases";

const PUSH_TOKEN = "e2e-push-token-4f1c9a";

let backend: RunningBackend;
let lines: string[];
let authentication: AuthenticationUsecases;
let notifications: NotificationUsecases;
let files: FilesUsecases;

beforeEach(async () => {
  backend = await startBackend({ port: 0 });
  DeviceUtils.reset();
  const installed = installTestPlatform({ settings: { backendBaseUrl: backend.url }, pushToken: PUSH_TOKEN });
  lines = installed.lines;
  ({ authentication, notifications, files } = remoteUsecases(new RemoteClient(installed.platform.http)));
});

afterEach(async () => {
  await backend.close();
});

function rightValue<T>(result: Either<Failure, T>): T {
  if (result.kind === "left") throw new Error(`Expected a value, got ${result.value.kind}`);
  return result.value;
}

async function viewerCode(body: Record<string, unknown>): Promise<string> {
  const answer = await requestJson(`${backend.url}/dev/codes`, "POST", body);
  expect(answer.status).toBe(200);
  return answer.json.code as string;
}

async function viewerList<T>(path: string): Promise<T> {
  const answer = await requestJson(`${backend.url}${path}`);
  expect(answer.status).toBe(200);
  return answer.json as T;
}

/** Pairs the device with a viewer through a code the viewer created. */
async function pair(viewer: Record<string, unknown>): Promise<void> {
  const code = await viewerCode(viewer);
  const checked = rightValue(await authentication.checkConnectionCode(code));
  rightValue(
    await authentication.connectViaConnectionCode(code, checked.userId, await DeviceUtils.getDeviceDetails()),
  );
}

describe("against the reference backend", () => {
  it("checks and redeems a viewer's code; the accounts come back with their defaults filled", async () => {
    const code = await viewerCode({ userId: "ann@example.test" });
    const checked = rightValue(await authentication.checkConnectionCode(code));
    expect(checked.userId).toBe("ann@example.test");

    const details = await DeviceUtils.getDeviceDetails();
    const answered = rightValue(await authentication.connectViaConnectionCode(code, checked.userId, details));
    expect(answered.deviceId).toBe(details.deviceId);

    const accounts = rightValue(await authentication.getConnectedAccounts());
    expect(accounts.accounts).toEqual([new AccountEntity("Unknown", "ann@example.test", "", true)]);

    const devices = await viewerList<{
      devices: { deviceId: string; accounts: unknown[]; deviceDetails: unknown }[];
    }>("/dev/devices");
    expect(devices.devices).toHaveLength(1);
    expect(devices.devices[0]).toMatchObject({
      deviceId: "node-device-0001",
      accounts: [{ mailAddress: "ann@example.test", isNotificationsEnabled: true }],
      deviceDetails: { model: "Node Camera", fcmToken: "e2e-…" },
    });
  });

  it("a redeemed, unknown or mistyped code is a logic failure", async () => {
    const code = await viewerCode({ userId: "ann@example.test" });
    expect(await authentication.checkConnectionCode(code.toLowerCase())).toMatchObject({
      kind: "left",
      value: { kind: "LogicFailure" },
    });
    const details = await DeviceUtils.getDeviceDetails();
    expect(await authentication.connectViaConnectionCode(code, "bob@example.test", details)).toMatchObject({
      value: { kind: "LogicFailure" },
    });
    rightValue(await authentication.connectViaConnectionCode(code, "ann@example.test", details));
    expect(await authentication.checkConnectionCode(code)).toMatchObject({ value: { kind: "LogicFailure" } });
    expect(await authentication.connectViaConnectionCode(code, "ann@example.test", details)).toMatchObject({
      value: { kind: "LogicFailure" },
    });
  });

  it("disconnects an account and answers the accounts that remain", async () => {
    await pair({ userId: "ann@example.test", name: "Ann", profileImageUrl: "http://img.test/ann.png" });
    await pair({ userId: "bob@example.test", name: "Bob", isNotificationsEnabled: false });
    const remaining = rightValue(await authentication.disconnectAccount("ann@example.test"));
    expect(remaining.accounts).toEqual([new AccountEntity("Bob", "bob@example.test", "", false)]);
    expect(rightValue(await authentication.getConnectedAccounts()).accounts).toEqual(remaining.accounts);
    expect(rightValue(await authentication.disconnectAccount("bob@example.test")).accounts).toEqual([]);
  });

  it("records an alarm with its clientIds", async () => {
    await pair({ userId: "ann@example.test" });
    const message = rightValue(await notifications.notifyClientsAlarm(["ann@example.test"]));
    expect(message).toBe("Notified 1 of 1 clients");
    const { alarms } = await viewerList<{
      alarms: { deviceId: string; clientIds: string[]; time: number }[];
    }>("/dev/alarms");
    expect(alarms).toEqual([
      { deviceId: "node-device-0001", clientIds: ["ann@example.test"], time: expect.any(Number) },
    ]);
  });

  it("an unpaired device is refused an alarm and an upload address", async () => {
    expect(await notifications.notifyClientsAlarm(["ann@example.test"])).toMatchObject({
      value: { kind: "ServerFailure" },
    });
    expect(
      await files.generateFileUploadUrlForMonitoredDevice(await DeviceUtils.getDeviceDetails()),
    ).toMatchObject({
      value: { kind: "AuthenticationFailure" },
    });
    expect(await backend.state.store.alarms()).toEqual([]);
  });

  it("uploads a photo to a signed address and reads it back byte for byte", async () => {
    await pair({ userId: "ann@example.test" });
    // A JPEG's start of image, then bytes of every value.
    const photo = new Uint8Array(70_000).map((_, index) =>
      index < 3 ? [0xff, 0xd8, 0xff][index] : (index * 31 + 7) % 256,
    );
    const address = rightValue(
      await files.generateFileUploadUrlForMonitoredDevice(await DeviceUtils.getDeviceDetails()),
    );
    expect(address.uploadUrl.startsWith(`${backend.url}/`)).toBe(true);
    expect(rightValue(await files.uploadFile(MediaType.jpeg, address.uploadUrl, photo))).toBeUndefined();

    const read = await fetch(address.readUrl);
    expect(read.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(photo);

    const { photos } = await viewerList<{ photos: { readUrl: string; size: number; deviceId: string }[] }>(
      "/dev/photos",
    );
    expect(photos).toEqual([expect.objectContaining({ readUrl: address.readUrl, size: 70_000 })]);

    // The address was for one upload only.
    expect(await files.uploadFile(MediaType.jpeg, address.uploadUrl, photo)).toMatchObject({
      value: { kind: "LogicFailure" },
    });
  });

  it("records a pong", async () => {
    await ServiceGlobalRemoteDatasource.pong("ping-7", "foreground", newPongClient());
    expect(await backend.state.store.pongs()).toEqual([
      {
        deviceId: "node-device-0001",
        uuid: "ping-7",
        batteryLevel: "87",
        state: "foreground",
        appVersion: "2.0.0",
        time: expect.any(Number),
      },
    ]);
    const { pongs } = await viewerList<{ pongs: unknown[] }>("/dev/pongs");
    expect(pongs).toHaveLength(1);
  });

  it("no log line shows the push token or an upload address in clear", async () => {
    await pair({ userId: "ann@example.test" });
    rightValue(await authentication.getConnectedAccounts());
    const address = rightValue(
      await files.generateFileUploadUrlForMonitoredDevice(await DeviceUtils.getDeviceDetails()),
    );
    rightValue(
      await files.uploadFile(MediaType.jpeg, address.uploadUrl, new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
    );
    await ServiceGlobalRemoteDatasource.pong("ping-8", "background", newPongClient());

    const [slot] = await backend.state.store.uploads();
    const secrets = [
      PUSH_TOKEN,
      address.uploadUrl,
      address.readUrl,
      slot.id,
      new URL(address.uploadUrl).searchParams.get("token") ?? "",
      slot.readToken,
    ];
    expect(lines.some((line) => line.startsWith("POST UPLOAD REQUEST: "))).toBe(true);
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
