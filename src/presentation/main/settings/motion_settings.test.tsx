// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { memoryDocuments } from "../../../../test/fixtures/streaming_client_fixture";
import { MemoryKeyValueStore } from "../../../../test/support/node-platform";
import { renderPage } from "../../../../test/support/page_frame";
import { PrefKeys } from "../../../core/global_preferences_utils";
import { TrackingSettings } from "./tracking_settings";

describe("the monitoring panel's motion alarm", () => {
  afterEach(() => cleanup());

  it("is off by default, waits for the stored choice, and stores the switch and the sensitivity", async () => {
    const frame = await renderPage(<TrackingSettings onChanged={() => {}} />);
    const toggle = screen.getByTestId("switch-motion-alarm") as HTMLInputElement;
    const high = () => screen.getByTestId("motion-sensitivity-high") as HTMLButtonElement;
    expect(toggle.disabled).toBe(true);
    const directory = await frame.platform.documents.path();
    const stored = (key: string) =>
      (frame.platform.keyValueStore as MemoryKeyValueStore).peek("prefs", directory, key);
    await waitFor(() => expect(toggle.disabled).toBe(false));
    expect(toggle.checked).toBe(false);
    // The sensitivity is chosen only while the alarm is on.
    expect(high().disabled).toBe(true);
    expect(screen.getByTestId("motion-sensitivity-medium").getAttribute("aria-pressed")).toBe("true");

    await act(async () => fireEvent.click(toggle));
    await waitFor(() => expect(stored(PrefKeys.MOTION_ALARM)).toBe(true));
    expect(toggle.checked).toBe(true);
    await act(async () => fireEvent.click(high()));
    await waitFor(() => expect(stored(PrefKeys.MOTION_ALARM_SENSITIVITY)).toBe("high"));
    expect(high().getAttribute("aria-pressed")).toBe("true");
    expect(frame.registry.get("MotionSettingsBloc").state).toMatchObject({
      enabled: true,
      sensitivity: "high",
    });
  });

  it("shows the stored choices", async () => {
    const keyValueStore = new MemoryKeyValueStore();
    const documents = memoryDocuments();
    const box = await keyValueStore.open("prefs", await documents.path());
    await box.put(PrefKeys.MOTION_ALARM, true);
    await box.put(PrefKeys.MOTION_ALARM_SENSITIVITY, "low");
    await box.close();
    const again = await renderPage(<TrackingSettings onChanged={() => {}} />, {
      platform: { keyValueStore, documents },
    });
    await waitFor(() =>
      expect((screen.getByTestId("switch-motion-alarm") as HTMLInputElement).checked).toBe(true),
    );
    expect(screen.getByTestId("motion-sensitivity-low").getAttribute("aria-pressed")).toBe("true");
    expect(again.registry.get("MotionSettingsBloc").state.loaded).toBe(true);
  });
});
