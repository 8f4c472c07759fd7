// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { type BrokenRecord, type DeviceListing, readDeviceListing, ViewerBackend } from "./backend_api";
import type { ViewerContext } from "./viewer_dom";
import { devicesPanel } from "./viewer_records_panel";

/** A backend whose device listing is the given records, read as the client reads an answer. */
class ListingBackend extends ViewerBackend {
  constructor(private readonly raw: unknown[]) {
    super("http://127.0.0.1:1", {
      token: "t",
      expiresAt: Number.MAX_SAFE_INTEGER,
      mailAddress: "ann@example.test",
    });
  }

  override async devices(): Promise<(DeviceListing | BrokenRecord)[]> {
    return this.raw.map(readDeviceListing);
  }
}

const device = (deviceId: string, manufacturer: unknown = "Scripted") => ({
  deviceId,
  deviceDetails: { deviceId, manufacturer, model: "Phone" },
  accounts: [{ mailAddress: "ann@example.test" }],
  lastSeen: 1_700_000_000_000,
});

describe("the devices panel", () => {
  it("shows a record that cannot be made text as broken, and every other device", async () => {
    const reported: unknown[] = [];
    const context: ViewerContext = { report: (error) => reported.push(error), clear: () => undefined };
    const wake = vi.fn(async () => undefined);
    // A maker whose own toString is no function: String() of it throws.
    const records = [device("dev-1"), device("dev-bad", { toString: "not callable" }), device("dev-2")];
    const element = devicesPanel(context, () => new ListingBackend(records), wake);
    document.body.append(element);
    const list = element.querySelector("[data-testid='viewer-devices']") as HTMLElement;
    await vi.waitFor(() => expect(list.dataset.count).toBe("3"));

    const shown = [...list.children].map((item) => (item as HTMLElement).dataset.testid);
    expect(shown).toEqual(["viewer-device", "viewer-device-broken", "viewer-device"]);
    expect(list.textContent).toContain("Broken device record");
    expect(list.textContent).toContain("dev-bad");
    expect(reported).toEqual([]);
    (list.querySelector("[data-device-id='dev-2'] button") as HTMLButtonElement).click();
    await vi.waitFor(() => expect(wake).toHaveBeenCalledWith("dev-2"));
  });
});
