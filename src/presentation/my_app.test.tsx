// @vitest-environment happy-dom

import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NodePlatformOverrides } from "../../test/support/node-platform";
import { type ScreenContext, startScreenContext } from "../../test/support/page_frame";
import { ChangeLocale, type LocaleEvent } from "../application/locale/locale_event";
import { pageFacilitiesOf } from "../application/page_facilities";
import { ForegroundSessionRelay } from "../application/socket/foreground_session_relay";
import { ConnectionType } from "../application/socket/webrtc_peer_connection_client";
import { UIUtils } from "../core/ui_utils";
import { AppLocale } from "../domain/entities/app_locale";
import { ThemeMode } from "../domain/entities/theme_mode";
import { MyApp } from "./my_app";
import { appRoutes } from "./routes/app_router";
import { RoutePaths } from "./routes/route_paths";

let context: ScreenContext;

beforeEach(() => {
  UIUtils.minimumScreenSideSize = -1;
  UIUtils.maximumScreenSideSize = -1;
});
afterEach(() => cleanup());

async function startApp(language = "en", overrides: NodePlatformOverrides = {}) {
  context = await startScreenContext({ language, platform: overrides });
  const { registry, platform, i18n } = context;
  const router = createMemoryRouter(appRoutes(), { initialEntries: ["/"] });
  const locale = registry.get("LocaleBloc");
  const localeEvents: LocaleEvent[] = [];
  const add = locale.add.bind(locale);
  locale.add = (event) => {
    localeEvents.push(event);
    add(event);
  };
  render(
    <MyApp
      router={router}
      takeBloc={(name) => registry.get(name)}
      settingsService={registry.get("SettingsService")}
      facilities={pageFacilitiesOf(platform)}
      i18n={i18n}
      foregroundSession={
        new ForegroundSessionRelay(
          registry.get("UiListenerBloc"),
          registry.get("PeerConnectionClients").of(ConnectionType.FOREGROUND),
        )
      }
    />,
  );
  const frame = () => screen.getByTestId("app-frame");
  return { router, frame, localeEvents, settings: registry.get("SettingsService"), i18n };
}

describe("MyApp", () => {
  it("starts the pairing check on its first build and shows the disclosure to a new user", async () => {
    const { router } = await startApp();
    await waitFor(() => expect(router.state.location.pathname).toBe(RoutePaths.disclosure));
    expect(await screen.findByTestId("disclosure-page")).toBeTruthy();
  });

  it("rebuilds on every theme mode notice, the same mode too, and tells the language machine each time", async () => {
    const { frame, settings, localeEvents } = await startApp();
    const builds = () => Number(frame().dataset.build);
    expect(frame().dataset.theme).toBe("light");
    await act(() => settings.setThemeMode(ThemeMode.dark));
    expect(frame().dataset.theme).toBe("dark");
    const before = { builds: builds(), events: localeEvents.length };
    await act(() => settings.setThemeMode(ThemeMode.dark));
    expect(builds()).toBe(before.builds + 1);
    expect(localeEvents.length).toBeGreaterThan(before.events);
    await act(() => settings.setThemeMode(ThemeMode.light));
    expect(frame().dataset.theme).toBe("light");
  });

  it("shows the language the language machine decides, and stores the user's choice", async () => {
    const { i18n } = await startApp();
    await screen.findByTestId("disclosure-page");
    await act(async () => {
      context.registry.get("LocaleBloc").add(new ChangeLocale(new AppLocale("ru", "RU")));
      await context.registry.get("LocaleBloc").whenIdle();
    });
    await waitFor(() => expect(i18n.language).toBe("ru-RU"));
    expect((await screen.findByTestId("disclosure-page")).textContent).toContain("Продолжить");
    expect(await context.registry.get("SharedPreferences").getString("CACHED_LANGUAGE")).toBe("ru");
  });

  it.each([
    [{ width: 390, height: 844 }, [390, 844]],
    [{ width: 1000, height: 300 }, [300, 1000]],
  ])("records the screen sides once, the shorter one as the minimum (%o)", async (start, sides) => {
    let size = start;
    const { settings } = await startApp("en", { screen: { logicalSize: () => size } });
    expect([UIUtils.minimumScreenSideSize, UIUtils.maximumScreenSideSize]).toEqual(sides);
    // The device turns; a later build records nothing.
    size = { width: start.height, height: start.width };
    await act(() => settings.setThemeMode(ThemeMode.dark));
    expect([UIUtils.minimumScreenSideSize, UIUtils.maximumScreenSideSize]).toEqual(sides);
  });
});
