// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../../test/support/page_frame";
import { TrackingSettings } from "./tracking_settings";

const SWITCHES = [
  "switch-upload-alarm-images",
  "switch-auto-dimm",
  "switch-background-service",
  "switch-aes",
  "switch-ns",
  "switch-stereo-input",
];

describe("the monitoring panel's switches", () => {
  afterEach(() => cleanup());

  it("cannot be flipped before the stored values are read, and can be once they are", async () => {
    await renderPage(<TrackingSettings onChanged={() => {}} />);
    const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
    // The first drawing shows assumed values: a tap then would store the opposite of an assumption.
    expect(SWITCHES.filter((id) => !input(id).disabled)).toEqual([]);
    await waitFor(() => expect(SWITCHES.filter((id) => input(id).disabled)).toEqual([]));
    expect(input("switch-upload-alarm-images").checked).toBe(true);
  });
});
