import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { DeviceUtils } from "../../core/device_utils";
import { gatherDeviceDetails } from "../../core/gather_device_details";
import { right } from "../either";
import { ConnectedAccountsEntity } from "../entities/connected_accounts_entity";
import type { DeviceDetails } from "../entities/device_details";
import { FileUploadUrlEntity } from "../entities/file_upload_url_entity";
import type { AuthenticationRepository } from "../repositories/authentication_repository";
import type { FilesRepository } from "../repositories/files_repository";
import type { NotificationsRepository } from "../repositories/notifications_repository";
import { AuthenticationUsecases } from "./authentication_usecases";
import { FilesUsecases } from "./files_usecases";
import { NotificationUsecases } from "./notification_usecases";

const calls: unknown[][] = [];
const record = (...args: unknown[]) => {
  calls.push(args);
  return Promise.resolve(right(new ConnectedAccountsEntity([])));
};

const authenticationRepository = {
  checkConnectionCode: record,
  connectViaConnectionCode: record,
  getConnectedAccounts: record,
  disconnectAccount: record,
} as unknown as AuthenticationRepository;

beforeEach(() => {
  calls.length = 0;
  DeviceUtils.reset();
  installTestPlatform({ device: { id: "gathered-device" } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("use cases", () => {
  it("gather the current device record for the accounts, the disconnection and the alarm", async () => {
    const notifications: NotificationsRepository = {
      notifyClientsAlarm: (...args) => {
        calls.push(args);
        return Promise.resolve(right(""));
      },
    };
    await new AuthenticationUsecases(authenticationRepository, gatherDeviceDetails).getConnectedAccounts();
    await new AuthenticationUsecases(authenticationRepository, gatherDeviceDetails).disconnectAccount(
      "ann@x",
    );
    await new NotificationUsecases(notifications, gatherDeviceDetails).notifyClientsAlarm(["ann@x", "bob@x"]);
    expect(calls.map((args) => args.map((arg) => (arg as DeviceDetails).deviceId ?? arg))).toEqual([
      ["gathered-device"],
      ["gathered-device", "ann@x"],
      [["ann@x", "bob@x"], "gathered-device"],
    ]);
  });

  it("ask for an upload address of a JPEG alarm photo", async () => {
    const files: FilesRepository = {
      generateFileUploadUrlForMonitoredDevice: (...args) => {
        calls.push(args);
        return Promise.resolve(right(new FileUploadUrlEntity("u", "r")));
      },
      uploadFile: () => Promise.resolve(right(undefined)),
    };
    const details = await DeviceUtils.getDeviceDetails();
    await new FilesUsecases(files).generateFileUploadUrlForMonitoredDevice(details);
    expect(calls).toEqual([["image/jpeg", "ALARMS", details]]);
  });

  it("report a general failure instead of throwing when the device record cannot be gathered", async () => {
    vi.spyOn(DeviceUtils, "getDeviceDetails").mockRejectedValue(new Error("no platform bindings"));
    expect(
      await new AuthenticationUsecases(authenticationRepository, gatherDeviceDetails).getConnectedAccounts(),
    ).toMatchObject({
      kind: "left",
      value: { kind: "GeneralFailure" },
    });
    expect(calls).toEqual([]);
  });
});
