// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../test/support/page_frame";
import type { PackageInfo } from "../../application/page_facilities";
import { RoutePaths } from "../routes/route_paths";
import { MainActions, versionLine } from "./main_actions";

afterEach(() => cleanup());

/** Package information that arrives when the test says so. */
function laterPackageInfo() {
  let give: (info: PackageInfo) => void = () => undefined;
  const arrives = new Promise<PackageInfo>((resolve) => {
    give = resolve;
  });
  return { packageInfo: { packageInfo: () => arrives }, give: (info: PackageInfo) => give(info) };
}

const openMenu = () => fireEvent.click(screen.getByTestId("main-actions"));

describe("MainActions", () => {
  it("reads v.1.2.3+45 for version 1.2.3, build 45", () => {
    expect(versionLine({ version: "1.2.3", buildNumber: "45" })).toBe("v.1.2.3+45");
  });

  it("shows only the two entries until the package information is known, then the version", async () => {
    const later = laterPackageInfo();
    await renderPage(<MainActions />, {
      path: RoutePaths.main,
      platform: { packageInfo: later.packageInfo },
    });
    openMenu();
    const version = await screen.findByTestId("main-actions-version");
    expect(version.textContent).toBe("");
    expect(version.getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByTestId("main-actions-settings").textContent).toBe("Settings");
    expect(screen.getByTestId("main-actions-privacy").textContent).toBe("Privacy Policy");
    await act(async () => later.give({ version: "1.2.3", buildNumber: "45", packageName: "app" }));
    await waitFor(() => expect(screen.getByTestId("main-actions-version").textContent).toBe("v.1.2.3+45"));
  });

  it("pushes the settings page on top of the main page and logs the choice", async () => {
    const frame = await renderPage(<MainActions />, { path: RoutePaths.main });
    openMenu();
    fireEvent.click(await screen.findByTestId("main-actions-settings"));
    await waitFor(() => expect(frame.router.state.location.pathname).toBe(RoutePaths.settings));
    expect(frame.services.navigator.depth).toBe(2);
    expect(frame.lines).toContain("Selected popup menu 0");
  });

  it.each([
    [true, ["https://example.org/privacy"]],
    [false, []],
  ])("opens the privacy page of the configured site only when it can be opened (%s)", async (can, opened) => {
    const frame = await renderPage(<MainActions />, {
      path: RoutePaths.main,
      platform: { settings: { webSiteHost: "example.org" } },
    });
    const launcher = frame.platform.controls.urlLauncher;
    launcher.canLaunch = () => can;
    openMenu();
    fireEvent.click(await screen.findByTestId("main-actions-privacy"));
    await waitFor(() => expect(frame.lines).toContain("Selected popup menu 1"));
    await act(async () => undefined);
    expect(launcher.opened).toEqual(opened);
    expect(frame.router.state.location.pathname).toBe(RoutePaths.main);
  });

  it("without a configured site, pushes the app's own privacy statement", async () => {
    const frame = await renderPage(<MainActions />, { path: RoutePaths.main });
    openMenu();
    fireEvent.click(await screen.findByTestId("main-actions-privacy"));
    await waitFor(() => expect(frame.router.state.location.pathname).toBe(RoutePaths.privacy));
    expect(frame.services.navigator.depth).toBe(2);
    expect(frame.platform.controls.urlLauncher.opened).toEqual([]);
  });
});
