import { describe, expect, it } from "vitest";
import {
  decodeActionEnvelope,
  decodeConnectCommand,
  decodeContextMessage,
  decodePingUuid,
  findOwnerClientId,
  SessionMessageError,
} from "./session_messages";

const connect = {
  type: "connect",
  room: "r",
  clientId: "c",
  minHeight: 480,
  minWidth: 640,
  minFrameRate: 25,
};

describe("decodeConnectCommand", () => {
  it("reads the members, with the optional ones absent", () => {
    expect(decodeConnectCommand(connect)).toEqual({
      room: "r",
      clientId: "c",
      minHeight: 480,
      minWidth: 640,
      minFrameRate: 25,
      socketUrl: null,
      version: null,
      force: false,
    });
    expect(decodeConnectCommand({ ...connect, socketUrl: "u", version: "1.7", force: true })).toMatchObject({
      socketUrl: "u",
      version: "1.7",
      force: true,
    });
  });

  it.each([
    ["room", undefined],
    ["room", 5],
    ["clientId", null],
    ["minHeight", "480"],
    ["minWidth", 640.5],
    ["minFrameRate", undefined],
    ["force", "true"],
    ["socketUrl", 1],
  ])("fails when %s is %j", (key, value) => {
    const command: Record<string, unknown> = { ...connect, [key]: value };
    if (value === undefined) delete command[key];
    expect(() => decodeConnectCommand(command)).toThrow(SessionMessageError);
  });
});

describe("the other decoders", () => {
  it("read a ping's uuid", () => {
    expect(decodePingUuid(JSON.stringify({ uuid: "u-1" }))).toBe("u-1");
    for (const bad of ["not json", "[1]", JSON.stringify({ uuid: 1 }), undefined]) {
      expect(() => decodePingUuid(bad)).toThrow(SessionMessageError);
    }
  });

  it("read an action envelope", () => {
    expect(decodeActionEnvelope({ action: 7, recipient: "d", content: null })).toEqual({
      action: 7,
      recipient: "d",
      content: null,
    });
    for (const bad of [
      null,
      "x",
      [],
      { action: 7 },
      { action: 1.5, recipient: "d" },
      { action: 0, recipient: 3 },
    ]) {
      expect(() => decodeActionEnvelope(bad)).toThrow(SessionMessageError);
    }
  });

  it("find the last owner of a clients list", () => {
    const list = [
      { type: "owner", clientId: "v1" },
      "junk",
      { type: "client", clientId: "d" },
      { type: "owner", clientId: "v2" },
      { type: "owner", clientId: 3 },
    ];
    expect(findOwnerClientId(list)).toBe("v2");
    expect(findOwnerClientId([{ type: "client", clientId: "d" }])).toBeNull();
    expect(() => findOwnerClientId({ type: "owner", clientId: "v" })).toThrow(SessionMessageError);
  });

  it("accept only maps from the screen context", () => {
    expect(decodeContextMessage({ type: "disconnect" })).toEqual({ type: "disconnect" });
    for (const bad of ["disconnect", null, [{ type: "disconnect" }]]) {
      expect(() => decodeContextMessage(bad)).toThrow(SessionMessageError);
    }
  });
});
