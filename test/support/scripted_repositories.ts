import { type Either, left, right } from "../../src/domain/either";
import { AccountEntity } from "../../src/domain/entities/account_entity";
import { ConnectedAccountsEntity } from "../../src/domain/entities/connected_accounts_entity";
import type { ConnectionCodeEntity } from "../../src/domain/entities/connection_code_entity";
import { DeviceDetails } from "../../src/domain/entities/device_details";
import type { FileUploadUrlEntity } from "../../src/domain/entities/file_upload_url_entity";
import type { MediaType } from "../../src/domain/entities/media_type";
import { type Failure, LogicFailure } from "../../src/domain/failures";
import type { AuthenticationRepository } from "../../src/domain/repositories/authentication_repository";
import type { FilesRepository } from "../../src/domain/repositories/files_repository";
import type { NotificationsRepository } from "../../src/domain/repositories/notifications_repository";

/** An answer of a scripted operation: a result now, or one the test settles later. */
export type Scripted<T> = Either<Failure, T> | Promise<Either<Failure, T>>;

/** A promise the test settles when it wants to. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Answers each call with the next scripted answer, else with the default; records the calls. */
class Script<T> {
  readonly calls: unknown[][] = [];
  private readonly queue: Scripted<T>[] = [];
  constructor(private fallback: Scripted<T>) {}
  next(...answers: Scripted<T>[]): void {
    this.queue.push(...answers);
  }
  always(answer: Scripted<T>): void {
    this.fallback = answer;
  }
  async call(...args: unknown[]): Promise<Either<Failure, T>> {
    this.calls.push(args);
    return this.queue.shift() ?? this.fallback;
  }
}

/** Accounts by mail address, with notifications on unless given as [mail, false]. */
export function accounts(
  ...list: (string | [mail: string, notifications: boolean])[]
): ConnectedAccountsEntity {
  return new ConnectedAccountsEntity(
    list.map((item) => {
      const [mail, notifications] = typeof item === "string" ? [item, true] : item;
      return new AccountEntity(mail.split("@")[0], mail, "", notifications);
    }),
  );
}

export class ScriptedAuthenticationRepository implements AuthenticationRepository {
  readonly check = new Script<ConnectionCodeEntity>(left(new LogicFailure()));
  readonly connect = new Script<DeviceDetails>(right(new DeviceDetails()));
  readonly accounts = new Script<ConnectedAccountsEntity>(right(accounts()));
  readonly disconnect = new Script<ConnectedAccountsEntity>(right(accounts()));

  checkConnectionCode(code: string) {
    return this.check.call(code);
  }
  connectViaConnectionCode(code: string, userId: string, deviceDetails: DeviceDetails) {
    return this.connect.call(code, userId, deviceDetails);
  }
  getConnectedAccounts(deviceDetails: DeviceDetails) {
    return this.accounts.call(deviceDetails);
  }
  disconnectAccount(deviceDetails: DeviceDetails, userId: string) {
    return this.disconnect.call(deviceDetails, userId);
  }
}

export class ScriptedNotificationsRepository implements NotificationsRepository {
  readonly notify = new Script<string>(right("ok"));
  notifyClientsAlarm(clientIds: readonly string[], deviceDetails: DeviceDetails) {
    return this.notify.call([...clientIds], deviceDetails);
  }
}

export class ScriptedFilesRepository implements FilesRepository {
  readonly address = new Script<FileUploadUrlEntity>(
    right({ uploadUrl: "http://127.0.0.1:1/upload", readUrl: "http://127.0.0.1:1/read" }),
  );
  readonly upload = new Script<void>(right(undefined));
  generateFileUploadUrlForMonitoredDevice(mimeType: string, dataType: string, deviceDetails: DeviceDetails) {
    return this.address.call(mimeType, dataType, deviceDetails);
  }
  uploadFile(mediaType: MediaType, uploadUrl: string, bytes: Uint8Array) {
    return this.upload.call(mediaType, uploadUrl, bytes);
  }
}
