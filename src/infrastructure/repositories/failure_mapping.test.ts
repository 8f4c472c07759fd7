import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import type { Either } from "../../domain/either";
import { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import { ConnectionCodeEntity } from "../../domain/entities/connection_code_entity";
import { DeviceDetails } from "../../domain/entities/device_details";
import { FileUploadUrlEntity } from "../../domain/entities/file_upload_url_entity";
import { MediaType } from "../../domain/entities/media_type";
import type { Failure, FailureKind } from "../../domain/failures";
import type { AuthenticationRemoteDatasource } from "../datasources/authentication_remote_datasource";
import type { FilesRemoteDatasource } from "../datasources/files_remote_datasource";
import type { NotificationsRemoteDatasource } from "../datasources/notifications_remote_datasource";
import { AuthenticationException, LogicException, ServerException } from "../exceptions";
import { AuthenticationRepositoryImpl } from "./authentication_repository_impl";
import { FilesRepositoryImpl } from "./files_repository_impl";
import { NotificationsRepositoryImpl } from "./notifications_repository_impl";

type Outcome = () => Promise<never>;

/** Runs one repository operation over data sources whose every call ends with `outcome`. */
type Operation = (outcome: Outcome) => Promise<Either<Failure, unknown>>;

const details = new DeviceDetails();

function authentication(outcome: Outcome): AuthenticationRepositoryImpl {
  const datasource: AuthenticationRemoteDatasource = {
    checkConnectionCode: outcome,
    connectViaConnectionCode: outcome,
    getConnectedAccounts: outcome,
    disconnectAccount: outcome,
  };
  return new AuthenticationRepositoryImpl(datasource);
}

function files(outcome: Outcome): FilesRepositoryImpl {
  const datasource: FilesRemoteDatasource = {
    generateFileUploadUrlForMonitoredDevice: outcome,
    uploadFile: outcome,
  };
  return new FilesRepositoryImpl(datasource);
}

function notifications(outcome: Outcome): NotificationsRepositoryImpl {
  const datasource: NotificationsRemoteDatasource = { notifyClientsAlarm: outcome };
  return new NotificationsRepositoryImpl(datasource);
}

const operations: Record<string, Operation> = {
  "check a connection code": (o) => authentication(o).checkConnectionCode("C0DE"),
  "connect via connection code": (o) => authentication(o).connectViaConnectionCode("C0DE", "a@x", details),
  "get connected accounts": (o) => authentication(o).getConnectedAccounts(details),
  "disconnect an account": (o) => authentication(o).disconnectAccount(details, "a@x"),
  "notify clients of an alarm": (o) => notifications(o).notifyClientsAlarm(["a@x"], details),
  "generate a file upload address": (o) =>
    files(o).generateFileUploadUrlForMonitoredDevice("image/jpeg", "ALARMS", details),
  "upload a file": (o) => files(o).uploadFile(MediaType.jpeg, "http://x/u", new Uint8Array([1])),
};

type Raised = "LogicException" | "AuthenticationException" | "ServerException" | "TypeError" | "SyntaxError";

/** Each error and the text its "ERROR: " line shows. */
const errors: Record<Raised, { make: () => Error; text: string }> = {
  LogicException: { make: () => new LogicException(), text: "LogicException" },
  AuthenticationException: { make: () => new AuthenticationException(), text: "AuthenticationException" },
  ServerException: { make: () => new ServerException(), text: "ServerException" },
  TypeError: { make: () => new TypeError("fetch failed"), text: "TypeError: fetch failed" },
  SyntaxError: { make: () => new SyntaxError("Unexpected token <"), text: "SyntaxError: Unexpected token <" },
};

// operation, what the data source raised, the failure reported, whether "ERROR: " is logged
const table: [string, Raised, FailureKind, boolean][] = [];
const others: Raised[] = ["ServerException", "TypeError", "SyntaxError"];
for (const operation of ["check a connection code"]) {
  table.push([operation, "LogicException", "LogicFailure", false]);
  for (const other of others) table.push([operation, other, "ServerFailure", false]);
}
for (const operation of [
  "connect via connection code",
  "get connected accounts",
  "disconnect an account",
  "notify clients of an alarm",
]) {
  table.push([operation, "LogicException", "LogicFailure", false]);
  table.push([operation, "AuthenticationException", "ServerFailure", true]);
  for (const other of others) table.push([operation, other, "ServerFailure", true]);
}
for (const operation of ["generate a file upload address", "upload a file"]) {
  table.push([operation, "LogicException", "LogicFailure", false]);
  table.push([operation, "AuthenticationException", "AuthenticationFailure", false]);
  for (const other of others) table.push([operation, other, "ServerFailure", false]);
}

describe("exceptions to failures", () => {
  let lines: string[];

  beforeEach(() => {
    lines = installTestPlatform().lines;
  });

  it.each(table)("%s: %s gives %s (logged: %s)", async (operation, raised, failure, logged) => {
    const result = await operations[operation](() => Promise.reject(errors[raised].make()));
    expect(result.kind).toBe("left");
    expect((result.value as Failure).kind).toBe(failure);
    expect(lines).toEqual(logged ? [`ERROR: ${errors[raised].text}`] : []);
  });

  it.each([
    ["check a connection code", new ConnectionCodeEntity("a@x")],
    ["connect via connection code", details],
    ["get connected accounts", new ConnectedAccountsEntity([])],
    ["notify clients of an alarm", "sent"],
    ["generate a file upload address", new FileUploadUrlEntity("u", "r")],
    ["upload a file", undefined],
  ])("%s passes the value on", async (operation, value) => {
    const result = await operations[operation](() => Promise.resolve(value) as Promise<never>);
    expect(result).toEqual({ kind: "right", value });
    expect(lines).toEqual([]);
  });
});
