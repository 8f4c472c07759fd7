// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../../test/support/page_frame";
import { AndroidUtils, NativePrefKeys } from "../../../native/android_utils";
import { ForegroundServiceStep } from "../setup-wizard/background_steps";
import { determineBackgroundSteps } from "../setup-wizard/wizard_facts";
import { TrackingSettings } from "./tracking_settings";

/** A device whose bridge cannot start the service (a browser), but would report a stored wish. */
const NO_SERVICE = {
  device: { brand: "google" },
  batteryOptimizationExempt: true,
  native: { answers: { startService: false } },
};

const storedWish = () =>
  new AndroidUtils().getSharedPreferencesBool(NativePrefKeys.PREF_SERVICE_STARTED, false);

describe("a background service that cannot start", () => {
  afterEach(() => cleanup());

  it.each<[string, ReactNode, string]>([
    [
      "the monitoring panel's switch",
      <TrackingSettings key="panel" onChanged={() => {}} />,
      "switch-background-service",
    ],
    [
      "the wizard's start button",
      <ForegroundServiceStep key="step" onNext={() => {}} onUpdate={() => {}} />,
      "start-service",
    ],
  ])(
    "%s stores nothing, tells why, and the next wizard still offers the service",
    async (_name, page, control) => {
      const frame = await renderPage(page, { platform: NO_SERVICE });
      const target = screen.getByTestId(control) as HTMLInputElement;
      await waitFor(() => expect(target.disabled).toBe(false));
      fireEvent.click(target);
      await waitFor(() =>
        expect(frame.platform.controls.notices.current?.text).toBe(frame.i18n.t("only_in_installed_app")),
      );
      if (target.type === "checkbox") {
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(target.checked).toBe(false);
      }
      expect(await storedWish()).toBe(false);
      expect((await determineBackgroundSteps()).map((step) => step.type)).toContain("FOREGROUND_SERVICE");
    },
  );
});
