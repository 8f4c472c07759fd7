// @vitest-environment happy-dom

import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../test/support/page_frame";
import { SettingsPage } from "./main/settings/settings_page";
import { NoInternetPage } from "./no-internet/no_internet_page";
import { RoutePaths } from "./routes/route_paths";
import { SplashPage } from "./splash/splash_page";

afterEach(() => cleanup());

describe("the frame's own pages", () => {
  it.each([
    ["en", "No connection to the internet"],
    ["ru", "Нет подключения к интернету"],
    ["de", "Keine Verbindung zum Internet"],
  ])("the no-internet page says so in %s", async (language, text) => {
    await renderPage(<NoInternetPage />, { language });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("the splash page shows the logo and the loading text", async () => {
    await renderPage(<SplashPage />, { language: "de" });
    expect(screen.getByTestId("splash-page").querySelector("img")?.getAttribute("src")).toBe(
      "/assets/images/logos/logo_just_camera.png",
    );
    expect(screen.getByTestId("splash-page").textContent).toBe("Wird geladen …");
  });

  it("the settings page's back control returns to the page below", async () => {
    const frame = await renderPage(<SettingsPage />, { path: RoutePaths.settings });
    frame.services.navigator.replace(RoutePaths.main);
    frame.services.navigator.push(RoutePaths.settings);
    await screen.findByTestId("settings-page");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(frame.router.state.location.pathname).toBe(RoutePaths.main));
    expect(frame.services.navigator.depth).toBe(1);
  });
});
