// Draws a page as the frame would, for Testing Library on happy-dom: the real state machines of
// the registry over a Node platform, a memory router holding the page, translations loaded.

import { configure, type RenderResult, render } from "@testing-library/react";
import type { i18n as I18n } from "i18next";
import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import { createMemoryRouter, type DataRouter, RouterProvider } from "react-router";
import { pageFacilitiesOf } from "../../src/application/page_facilities";
import { ForegroundSessionRelay } from "../../src/application/socket/foreground_session_relay";
import { ConnectionType } from "../../src/application/socket/webrtc_peer_connection_client";
import { AppLocale } from "../../src/domain/entities/app_locale";
import { init, type ScreenServices, ServiceRegistry } from "../../src/injection";
import { frameBlocs } from "../../src/presentation/frame_blocs";
import { initLocalization } from "../../src/presentation/i18n";
import { RouterAppNavigator } from "../../src/presentation/routes/app_navigator";
import { RoutePaths } from "../../src/presentation/routes/route_paths";
import { type PageServices, PageServicesProvider } from "../../src/presentation/widgets/page_services";
import { installTestPlatform } from "./node_platform";
import type { NodePlatform, NodePlatformOverrides } from "./node-platform";

// Lazy pages and translation chunks load slowly on a busy machine: wait up to 10 s, not 1 s.
configure({ asyncUtilTimeout: 10_000 });

export interface PageFrame extends RenderResult {
  readonly platform: NodePlatform;
  readonly lines: string[];
  readonly registry: ServiceRegistry<ScreenServices>;
  readonly services: PageServices;
  readonly router: DataRouter;
  readonly i18n: I18n;
}

export interface PageFrameOptions {
  /** The page's path; the other routes of the table hold empty pages. */
  path?: string;
  /** Language of the texts: "en", "ru" or "de". */
  language?: string;
  platform?: NodePlatformOverrides;
}

export interface ScreenContext {
  readonly platform: NodePlatform;
  readonly lines: string[];
  readonly registry: ServiceRegistry<ScreenServices>;
  readonly i18n: I18n;
}

/** The screen context up to the frame: a Node platform, the registry, the localisation layer. */
export async function startScreenContext(options: PageFrameOptions = {}): Promise<ScreenContext> {
  const { platform, lines } = installTestPlatform(options.platform);
  const registry = new ServiceRegistry<ScreenServices>();
  await init(registry);
  await registry.get("SettingsService").init();
  const i18n = await initLocalization(new AppLocale(options.language ?? "en"));
  return { platform, lines, registry, i18n };
}

/** Draws the page at its path with everything the frame provides. */
export async function renderPage(page: ReactNode, options: PageFrameOptions = {}): Promise<PageFrame> {
  const { platform, lines, registry, i18n } = await startScreenContext(options);
  const path = options.path ?? "/page";
  const routes = [...Object.values(RoutePaths), path].map((route) => ({
    path: route,
    element: route === path ? page : <div data-testid="route" data-path={route} />,
  }));
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  const services: PageServices = {
    bloc: frameBlocs((name) => registry.get(name)),
    settingsService: registry.get("SettingsService"),
    facilities: pageFacilitiesOf(platform),
    navigator: new RouterAppNavigator(router),
    foregroundSession: new ForegroundSessionRelay(
      registry.get("UiListenerBloc"),
      registry.get("PeerConnectionClients").of(ConnectionType.FOREGROUND),
    ),
  };
  const result = render(
    <I18nextProvider i18n={i18n}>
      <PageServicesProvider value={services}>
        <RouterProvider router={router} />
      </PageServicesProvider>
    </I18nextProvider>,
  );
  return { ...result, platform, lines, registry, services, router, i18n };
}
