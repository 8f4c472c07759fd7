import { describe, expect, it } from "vitest";
import { connectionTypeLook } from "./connection_type";

describe("connectionTypeLook", () => {
  it.each([
    ["relay", "turn_connection", "private"],
    ["RELAY", "turn_connection", "private"],
    ["host", "host_connection", "plain"],
    ["Host", "host_connection", "plain"],
    ["srflx", "stun_connection", "plain"],
    ["prflx", "stun_connection", "plain"],
    ["", "stun_connection", "plain"],
  ])("%s shows %s with the %s icon", (type, tooltipKey, icon) => {
    expect(connectionTypeLook(type)).toEqual({ tooltipKey, icon });
  });
});
