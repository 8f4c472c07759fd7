// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../test/support/page_frame";
import { BatteryOptimizationManager } from "../../core/battery_optimization_manager";
import { DeviceDetails } from "../../domain/entities/device_details";
import { useBatteryOptimizationDialog } from "./battery_optimization_dialog";

function Opener(props: { manufacturer: string; onUpdate: () => void }) {
  const battery = useBatteryOptimizationDialog();
  const details = Object.assign(new DeviceDetails(), { manufacturer: props.manufacturer });
  return (
    <>
      <button type="button" onClick={() => battery.show(details, props.onUpdate)}>
        open guide
      </button>
      {battery.dialog}
    </>
  );
}

describe("the battery guide dialog", () => {
  afterEach(() => cleanup());

  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "CLOSE" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("calls the update callback once when closed by %s", async (_how, close) => {
    const updates: number[] = [];
    await renderPage(<Opener manufacturer="HUAWEI" onUpdate={() => updates.push(1)} />);
    fireEvent.click(screen.getByText("open guide"));
    await screen.findByTestId("guide-huawei");
    expect(updates).toEqual([]);
    await act(async () => close());
    await waitFor(() => expect(updates).toEqual([1]));
  });

  it("stores the confirmation and shows it as stored when opened again", async () => {
    await renderPage(<Opener manufacturer="Redmi" onUpdate={() => undefined} />);
    fireEvent.click(screen.getByText("open guide"));
    expect((await screen.findByTestId("guide-unknown")).textContent).toContain("Redmi");
    const box = await screen.findByTestId("settings-done-checkbox");
    expect(box.getAttribute("aria-checked")).toBe("false");
    await act(async () => fireEvent.click(box));
    await waitFor(async () =>
      expect(await BatteryOptimizationManager.isBatteryOptimizationDone()).toBe(true),
    );
    fireEvent.click(screen.getByRole("button", { name: "CLOSE" }));
    await waitFor(() => expect(screen.queryByTestId("settings-done-checkbox")).toBeNull());
    fireEvent.click(screen.getByText("open guide"));
    await waitFor(() =>
      expect(screen.getByTestId("settings-done-checkbox").getAttribute("aria-checked")).toBe("true"),
    );
  });

  it("shows the screenshots of the app's language", async () => {
    await renderPage(<Opener manufacturer="Xiaomi" onUpdate={() => undefined} />, { language: "de" });
    fireEvent.click(screen.getByText("open guide"));
    await screen.findByTestId("guide-xiaomi");
    const sources = screen.getAllByTestId("guide-screenshot").map((image) => image.getAttribute("src"));
    expect(sources).toEqual([
      "/assets/images/optimization/xiaomi_de_1.png",
      "/assets/images/optimization/xiaomi_de_2.png",
      "/assets/images/optimization/xiaomi_de_3.png",
    ]);
  });
});
