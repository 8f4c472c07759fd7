import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import type { ReceivePort } from "../../ports/facilities";
import { BroadcastChannelPortRegistry } from "./named_ports";

let counter = 0;
const open: ReceivePort[] = [];

function registry(factory = new IDBFactory()): BroadcastChannelPortRegistry {
  return new BroadcastChannelPortRegistry(() => `test-${++counter}`, factory);
}

function port(reg: BroadcastChannelPortRegistry): ReceivePort {
  const created = reg.createReceivePort();
  open.push(created);
  return created;
}

function nextMessage(receive: ReceivePort): Promise<unknown> {
  return new Promise((resolve) => receive.listen(resolve));
}

afterEach(() => {
  for (const p of open.splice(0)) p.close();
});

describe("BroadcastChannelPortRegistry", () => {
  it("registers a name once, removes it once, and looks it up anew every time", async () => {
    const factory = new IDBFactory();
    // Two registries over one database stand for the two contexts.
    const window = registry(factory);
    const worker = registry(factory);
    const first = port(worker);
    const second = port(worker);

    expect(await window.lookupPortByName("fcm_background_msg_ui_to_isolate")).toBeNull();
    expect(await worker.registerPortWithName(first.sendPort, "fcm_background_msg_ui_to_isolate")).toBe(true);
    expect(await worker.registerPortWithName(second.sendPort, "fcm_background_msg_ui_to_isolate")).toBe(
      false,
    );
    expect((await window.lookupPortByName("fcm_background_msg_ui_to_isolate"))?.id).toBe(first.sendPort.id);

    expect(await window.removePortNameMapping("fcm_background_msg_ui_to_isolate")).toBe(true);
    expect(await window.removePortNameMapping("fcm_background_msg_ui_to_isolate")).toBe(false);
    expect(await worker.registerPortWithName(second.sendPort, "fcm_background_msg_ui_to_isolate")).toBe(true);
    expect((await window.lookupPortByName("fcm_background_msg_ui_to_isolate"))?.id).toBe(second.sendPort.id);
  });

  it("gives every receive port its own id", () => {
    const reg = registry();
    expect(port(reg).sendPort.id).not.toBe(port(reg).sendPort.id);
  });

  it("delivers a copy of the message as it was when sent", async () => {
    const reg = registry();
    const receive = port(reg);
    await reg.registerPortWithName(receive.sendPort, "ui");
    const arrived = nextMessage(receive);
    const message = { type: "connected_account", account: "viewer-1" };
    (await reg.lookupPortByName("ui"))?.send(message);
    message.account = "changed";
    expect(await arrived).toEqual({ type: "connected_account", account: "viewer-1" });
  });

  it("keeps messages that arrive before the port listens", async () => {
    const reg = registry();
    const receive = reg.createReceivePort();
    open.push(receive);
    receive.sendPort.send({ type: "early" });
    // Let the message arrive while nobody listens yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await nextMessage(receive)).toEqual({ type: "early" });
  });
});
