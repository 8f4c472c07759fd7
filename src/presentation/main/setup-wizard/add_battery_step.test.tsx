// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../../test/support/page_frame";
import { AddBatteryStep } from "./background_steps";

describe("the vendor battery step", () => {
  afterEach(() => cleanup());

  it.each<[string, string | null | undefined, string | null]>([
    ["before the manufacturer is read", undefined, null],
    ["for a manufacturer without a guide", "Redmi", "guide-unknown"],
    ["for a manufacturer with a guide", "Xiaomi", "guide-xiaomi"],
  ])("%s shows %s", async (_name, manufacturer, guide) => {
    await renderPage(<AddBatteryStep manufacturer={manufacturer} onNext={() => {}} onUpdate={() => {}} />);
    await screen.findByTestId("settings-done-checkbox");
    const shown = ["guide-unknown", "guide-xiaomi", "guide-huawei"].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(shown).toEqual(guide === null ? [] : [guide]);
    expect(screen.queryByTestId("manufacturer-pending") !== null).toBe(guide === null);
  });
});
