import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { ConnectionType } from "./connection_type";
import { WindowPeerClients, type WindowSession, WindowSessionLoader } from "./window_session_loader";

describe("WindowSessionLoader", () => {
  it("loads once and applies every configuration once, before any load answers", async () => {
    let imports = 0;
    const applied: string[] = [];
    const loader = new WindowSessionLoader(async () => {
      imports++;
      return import("./window_session");
    });
    loader.configure(() => applied.push("before"));
    expect(loader.loaded).toBeNull();
    const [first, second] = await Promise.all([
      loader.load().then((session) => {
        applied.push("answered");
        return session;
      }),
      loader.load(),
    ]);
    expect(first).toBe(second);
    expect(loader.loaded).toBe(first);
    loader.configure(() => applied.push("after"));
    await loader.load();
    expect(imports).toBe(1);
    expect(applied).toEqual(["before", "answered", "after"]);
  });

  it("tries a failed load again", async () => {
    let attempts = 0;
    const loader = new WindowSessionLoader(async (): Promise<WindowSession> => {
      attempts++;
      if (attempts === 1) throw new Error("chunk not fetched");
      return import("./window_session");
    });
    await expect(loader.load()).rejects.toThrow("chunk not fetched");
    expect(loader.loaded).toBeNull();
    await expect(loader.load()).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});

describe("WindowPeerClients", () => {
  it("gives one client per kind, the same whether asked for before or after the load", async () => {
    installTestPlatform();
    const peers = new WindowPeerClients(new WindowSessionLoader());
    expect(() => peers.loadedOf(ConnectionType.BACKGROUND)).toThrow();
    const foreground = await peers.of(ConnectionType.FOREGROUND);
    expect(foreground.connectionType).toBe(ConnectionType.FOREGROUND);
    expect(peers.loadedOf(ConnectionType.FOREGROUND)).toBe(foreground);
    const background = peers.loadedOf(ConnectionType.BACKGROUND);
    expect(background).not.toBe(foreground);
    expect(await peers.of(ConnectionType.BACKGROUND)).toBe(background);
  });
});
