import { describe, expect, it } from "vitest";
import { InProcessPortRegistry } from "./named_ports";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("InProcessPortRegistry", () => {
  it("delivers copies in the order sent, to whoever holds the name now", async () => {
    const registry = new InProcessPortRegistry();
    const first = registry.createReceivePort();
    const second = registry.createReceivePort();
    const got: [string, unknown][] = [];
    first.listen((m) => got.push(["first", m]));
    second.listen((m) => got.push(["second", m]));

    expect(await registry.registerPortWithName(first.sendPort, "ui")).toBe(true);
    expect(await registry.registerPortWithName(second.sendPort, "ui")).toBe(false);
    const message = { type: "webrtc", subtype: "offer" };
    (await registry.lookupPortByName("ui"))?.send(message);
    message.subtype = "changed after send";
    (await registry.lookupPortByName("ui"))?.send({ type: "second" });

    expect(await registry.removePortNameMapping("ui")).toBe(true);
    expect(await registry.removePortNameMapping("ui")).toBe(false);
    expect(await registry.lookupPortByName("ui")).toBeNull();
    await registry.registerPortWithName(second.sendPort, "ui");
    (await registry.lookupPortByName("ui"))?.send({ type: "third" });
    await flush();

    expect(got).toEqual([
      ["first", { type: "webrtc", subtype: "offer" }],
      ["first", { type: "second" }],
      ["second", { type: "third" }],
    ]);
  });

  it("keeps messages sent before the receiver listens and drops them after it closed", async () => {
    const registry = new InProcessPortRegistry();
    const port = registry.createReceivePort();
    port.sendPort.send(1);
    await flush();
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    port.close();
    port.sendPort.send(2);
    await flush();
    expect(got).toEqual([1]);
  });
});
