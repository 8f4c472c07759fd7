// The route table: every page by path. Only the splash page is in the first chunk; every other
// page is loaded when its route is first shown.

import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { Navigate, type RouteObject } from "react-router";
import { MainLayer } from "../main/main_layer";
import { SplashPage } from "../splash/splash_page";
import { RoutePaths } from "./route_paths";

function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ReactNode {
  const Page = lazy(async () => ({ default: pick(await load()) }));
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/** The routes in their fixed order: splash, disclosure, no internet, authentication, main, setup, setup background, settings. */
export function appRoutes(): RouteObject[] {
  return [
    { path: "/", element: <Navigate to={RoutePaths.splash} replace /> },
    { path: RoutePaths.splash, element: <SplashPage /> },
    {
      path: RoutePaths.disclosure,
      element: lazyPage(
        () => import("../disclosure/disclosure_page"),
        (m) => m.DisclosurePage,
      ),
    },
    {
      path: RoutePaths.noInternet,
      element: lazyPage(
        () => import("../no-internet/no_internet_page"),
        (m) => m.NoInternetPage,
      ),
    },
    {
      path: RoutePaths.authentication,
      element: lazyPage(
        () => import("../authentication/authentication_page"),
        (m) => m.AuthenticationPage,
      ),
      children: [
        { index: true, element: <Navigate to={RoutePaths.authenticationStart} replace /> },
        {
          path: "start",
          element: lazyPage(
            () => import("../authentication/authentication_start_page"),
            (m) => m.AuthenticationStartPage,
          ),
        },
        {
          path: "scan",
          element: lazyPage(
            () => import("../authentication/authentication_scan_page"),
            (m) => m.AuthenticationScanPage,
          ),
        },
      ],
    },
    {
      // The main page stays mounted, hidden, under the settings page pushed over it.
      element: (
        <MainLayer
          main={lazyPage(
            () => import("../main/main_page"),
            (m) => m.MainPage,
          )}
        />
      ),
      children: [
        { path: RoutePaths.main, element: null },
        {
          path: RoutePaths.settings,
          element: lazyPage(
            () => import("../main/settings/settings_page"),
            (m) => m.SettingsPage,
          ),
        },
        // The app's own documents: opened from the menu, they leave the main page in place.
        ...(["privacy", "terms", "faq"] as const).map((name) => ({
          path: RoutePaths[name],
          element: lazyPage(
            () => import("../documents/document_page"),
            (m) => () => <m.DocumentPage name={name} />,
          ),
        })),
      ],
    },
    {
      path: RoutePaths.setup,
      element: lazyPage(
        () => import("../main/setup-wizard/setup_wizard_page"),
        (m) => m.SetupWizardPage,
      ),
    },
    {
      path: RoutePaths.setupBackground,
      element: lazyPage(
        () => import("../main/setup-wizard/setup_background_wizard_page"),
        (m) => m.SetupBackgroundWizardPage,
      ),
    },
    // Every start lands on the splash page, whatever address it was opened at.
    { path: "*", element: <Navigate to={RoutePaths.splash} replace /> },
  ];
}
