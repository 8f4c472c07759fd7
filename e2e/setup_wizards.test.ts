// A new user's device without camera and microphone permission, in the production build: it is
// sent to the first setup wizard, grants both through the browser's prompt (granted here through
// Playwright's permissions), ends on "ready" and reaches the main page; the background wizard
// lists what this browser cannot provide, and "skip_setup" leaves it.

import { mkdir } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  markOncePaired,
  pairAccount,
  pathOf,
  type SettingsHarness,
  SHOTS,
  STEP_MS,
  startSettingsHarness,
  until,
} from "./settings_support";

const TEST_MS = 60_000;
let h: SettingsHarness;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  h = await startSettingsHarness();
  await h.page.goto(h.site.url);
  await h.page.waitForURL(/\/authentication/, { timeout: STEP_MS });
  const deviceId = await markOncePaired(h.page);
  await pairAccount(h.stack, deviceId, { mail: "viewer@example.org", name: "Viewer" });
}, 180_000);

afterAll(async () => {
  await h?.close();
});

const visibleStep = () => h.page.locator('[data-testid="wizard-pager"]').getAttribute("data-current");
const stepDone = (testId: string) =>
  h.page.getByTestId(testId).getAttribute("data-done", { timeout: STEP_MS });

describe("the setup wizards", () => {
  it(
    "walks a device without camera and microphone permission through the first wizard to ready",
    async () => {
      const { page } = h;
      await page.reload();
      await page.waitForURL(/\/setup$/, { timeout: STEP_MS });
      await page.getByTestId("camera-step").waitFor({ timeout: STEP_MS });
      expect(await stepDone("camera-step")).toBe("false");
      await page.screenshot({ path: `${SHOTS}/wizard_camera.png` });

      await h.context.grantPermissions(["camera"], { origin: h.site.url });
      await page.getByTestId("camera-step").getByTestId("allow-access").click();
      await until(
        () => stepDone("camera-step"),
        (done) => done === "true",
        "camera step done",
        h.lines,
      );
      await page
        .getByTestId("camera-step")
        .getByRole("button", { name: /continue/i })
        .click();
      await until(visibleStep, (index) => index === "1", "microphone step shown", h.lines);
      await page.getByTestId("mic-step").waitFor({ timeout: STEP_MS });
      await page.screenshot({ path: `${SHOTS}/wizard_mic.png` });

      await h.context.grantPermissions(["camera", "microphone"], { origin: h.site.url });
      await page.getByTestId("mic-step").getByTestId("allow-access").click();
      await until(
        () => stepDone("mic-step"),
        (done) => done === "true",
        "microphone step done",
        h.lines,
      );
      await page
        .getByTestId("mic-step")
        .getByRole("button", { name: /continue/i })
        .click();
      await until(visibleStep, (index) => index === "2", "last step shown", h.lines);
      await until(
        () => stepDone("foreground-done-step"),
        (done) => done === "true",
        "ready",
        h.lines,
      );
      expect(await page.getByTestId("foreground-done-step").innerText()).toContain("Ready");
      await page.screenshot({ path: `${SHOTS}/wizard_ready.png` });
      const dots = await page
        .getByTestId("wizard-dots")
        .locator("[data-status]")
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-status")));
      expect(dots).toEqual(["true", "true", "false"]);

      await page.getByTestId("ready-start").click();
      await page.waitForURL(/\/main$/, { timeout: STEP_MS });
    },
    TEST_MS,
  );

  it(
    "lists the background steps this browser cannot fulfil, and skip_setup leaves the wizard",
    async () => {
      const { page } = h;
      // Camera and microphone are granted now: a new start goes straight to the main page.
      await page.reload();
      await page.waitForURL(/\/main$/, { timeout: STEP_MS });
      await h.context.clearPermissions();
      await page.reload();
      await page.waitForURL(/\/setup$/, { timeout: STEP_MS });
      await until(
        () => stepDone("camera-step"),
        (done) => done === "false",
        "camera step asks",
        h.lines,
      );
      await h.context.grantPermissions(["camera", "microphone"], { origin: h.site.url });
      // The step may notice the grant by itself and replace its button before the click lands.
      await page
        .getByTestId("camera-step")
        .getByTestId("allow-access")
        .click({ timeout: 5000 })
        .catch(() => undefined);
      await until(
        () => stepDone("camera-step"),
        (done) => done === "true",
        "camera step done",
        h.lines,
      );
      await page
        .getByTestId("camera-step")
        .getByRole("button", { name: /continue/i })
        .click();
      // Both permissions came with the one grant: "continue" skips the microphone step.
      await until(visibleStep, (index) => index === "2", "last step shown", h.lines);
      await until(
        () => stepDone("foreground-done-step"),
        (done) => done === "true",
        "ready",
        h.lines,
      );
      await page.getByRole("button", { name: /allow background access/i }).click();

      await page.waitForURL(/\/setup-background$/, { timeout: STEP_MS });
      // A browser has no battery-optimisation exemption, foreground service or accessibility
      // service; a desktop has no known vendor, so its vendor settings are asked for as well.
      const BACKGROUND_STEPS = ["BATTERY", "FOREGROUND_SERVICE", "ADD_BATTERY", "ACCESSIBILITY"];
      const steps = await until(
        () =>
          page
            .locator("[data-step]")
            .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-step"))),
        // The permissions are read again as the page comes up; the list settles on what they say.
        (list) => list.join() === BACKGROUND_STEPS.join(),
        "background steps",
        h.lines,
      );
      expect(steps).toEqual(BACKGROUND_STEPS);
      await page.screenshot({ path: `${SHOTS}/background_battery.png` });

      // The exemption request does not exist here: a notice tells where the setting lives.
      await page.getByTestId("battery-step").getByRole("button", { name: /allow/i }).click();
      await page.getByTestId("short-notice").waitFor({ timeout: STEP_MS });
      expect(await page.getByTestId("short-notice").innerText()).toContain("installed");
      expect(await stepDone("battery-step")).toBe("false");

      await page.getByTestId("skip-setup").click();
      await page.waitForURL(/\/main$/, { timeout: STEP_MS });
      expect(pathOf(page)).toBe("/main");
      expect(h.lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    },
    TEST_MS,
  );
});
