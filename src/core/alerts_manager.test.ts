import { Buffer } from "node:buffer";
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../test/support/node_platform";
import type { NodePlatform } from "../../test/support/node-platform";
import { FileNotFoundError } from "../platform";
import { AlertsManager } from "./alerts_manager";

let platform: NodePlatform;
beforeEach(() => {
  platform = installTestPlatform().platform;
});

describe("AlertsManager.getPortion", () => {
  it("wraps photo.png in Base64 with a time stamp in microseconds", async () => {
    const photo = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    await platform.documents.writeFile("photo.png", photo);
    const before = Date.now();
    const portion = await AlertsManager.getPortion();
    const after = Date.now();
    expect(Object.keys(portion)).toEqual(["list"]);
    expect(Object.keys(portion.list)).toEqual(["timestamp", "img"]);
    expect(portion.list.img).toBe(Buffer.from(photo).toString("base64"));
    expect(String(portion.list.timestamp)).toMatch(/^\d{16}$/);
    expect(portion.list.timestamp).toBeGreaterThanOrEqual(before * 1000);
    expect(portion.list.timestamp).toBeLessThanOrEqual(after * 1000);
  });

  it("fails when there is no photo", async () => {
    await expect(AlertsManager.getPortion()).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
