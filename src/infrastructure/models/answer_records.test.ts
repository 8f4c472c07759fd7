import { describe, expect, it } from "vitest";
import { AccountEntity } from "../../domain/entities/account_entity";
import { ConnectedAccounts } from "./connected_accounts";
import { ConnectionCode } from "./connection_code";
import { EmptyAnswer } from "./empty_answer";
import { FileUploadUrl } from "./file_upload_url";
import { ServerAnswer } from "./server_answer";
import { SimpleStringAnswer } from "./simple_string_answer";

describe("ServerAnswer", () => {
  it.each([
    [{ status: "success" }, true, false],
    [{ status: "Success" }, false, false],
    [{ status: "SUCCESS", code: "NOT_LOGGED_IN" }, false, true],
    [{ code: "not_logged_in" }, false, false],
    [{}, false, false],
  ])("%j: isSuccess %s, isUnauthenticated %s", (json, success, unauthenticated) => {
    const answer = ServerAnswer.fromJson(json, new EmptyAnswer());
    expect(answer.isSuccess).toBe(success);
    expect(answer.isUnauthenticated).toBe(unauthenticated);
  });

  it("reads the message and code and builds data on the template's kind", () => {
    const answer = ServerAnswer.fromJson(
      { status: "success", message: "m", code: "c", data: { code: "A1", userId: "u@x" } },
      new ConnectionCode(),
    );
    expect(answer).toMatchObject({ message: "m", code: "c" });
    expect(answer.data).toEqual(new ConnectionCode("A1", "u@x"));
  });
});

describe("SimpleStringAnswer", () => {
  it.each([[{}], [{ message: null }]])("%j holds an empty message", (json) => {
    expect(new SimpleStringAnswer().fromJson(json).message).toBe("");
  });

  it("rejects a message that is not a text", () => {
    expect(() => new SimpleStringAnswer().fromJson({ message: 3 })).toThrow(TypeError);
  });
});

describe("ConnectedAccounts", () => {
  it("keeps the order and fills missing values with the defaults", () => {
    const accounts = new ConnectedAccounts()
      .fromJson({
        list: [
          {},
          {
            name: "Ann",
            mailAddress: "ann@x",
            profileImageUrl: "http://p/a.png",
            isNotificationsEnabled: true,
          },
          { name: null, mailAddress: "bob@x", isNotificationsEnabled: null },
        ],
      })
      .toDomain();
    expect(accounts.accounts).toEqual([
      new AccountEntity("Unknown", "unknown", "", false),
      new AccountEntity("Ann", "ann@x", "http://p/a.png", true),
      new AccountEntity("Unknown", "bob@x", "", false),
    ]);
  });

  it("an empty list gives no accounts", () => {
    expect(new ConnectedAccounts().fromJson({ list: [] }).toDomain().accounts).toEqual([]);
  });

  it("a record without a list cannot be translated", () => {
    expect(() => new ConnectedAccounts().fromJson({}).toDomain()).toThrow(TypeError);
    expect(() => new ConnectedAccounts().toDomain()).toThrow(TypeError);
  });

  it.each([
    ["the list as an object", { list: {} }],
    ["an element that is not an object", { list: ["ann@x"] }],
    ["a flag given as a text", { list: [{ isNotificationsEnabled: "true" }] }],
    ["a name given as a number", { list: [{ name: 1 }] }],
  ])("rejects %s", (_label, json) => {
    expect(() => new ConnectedAccounts().fromJson(json)).toThrow(TypeError);
  });
});

describe("FileUploadUrl", () => {
  it("translates an answer with both addresses", () => {
    const entity = new FileUploadUrl().fromJson({ uploadUrl: "u", readUrl: "r" }).toDomain();
    expect(entity).toMatchObject({ uploadUrl: "u", readUrl: "r" });
  });

  it.each([[{ uploadUrl: "u" }], [{ readUrl: "r" }]])("%j cannot be translated", (json) => {
    expect(() => new FileUploadUrl().fromJson(json).toDomain()).toThrow(TypeError);
  });
});
