import type { i18n as I18n } from "i18next";
import { useEffect, useMemo, useReducer } from "react";
import { I18nextProvider } from "react-i18next";
import type { DataRouter } from "react-router";
import { recheckPairingWhenBack } from "../application/authentication/pairing_recheck";
import { CurrentLocale } from "../application/locale/locale_state";
import type { PageFacilities } from "../application/page_facilities";
import type { SettingsService } from "../application/settings/settings_service";
import type { ForegroundSessionRelay } from "../application/socket/foreground_session_relay";
import { frameBlocs } from "./frame_blocs";
import { MyMaterialAppRouter } from "./my_material_app_router";
import { RouterAppNavigator } from "./routes/app_navigator";
import { PairingStateListener } from "./routes/pairing_state_listener";
import type { RoutePath } from "./routes/route_paths";
import { type BlocLookup, type PageServices, PageServicesProvider } from "./widgets/page_services";

export interface MyAppProps {
  /** The route table's router (`AppRouter`). */
  readonly router: DataRouter;
  /** Takes a state machine from the service registry. */
  readonly takeBloc: BlocLookup;
  readonly settingsService: SettingsService;
  readonly facilities: PageFacilities;
  readonly i18n: I18n;
  readonly foregroundSession: ForegroundSessionRelay;
  /** The address the app was opened at (see `startOnSplash`). */
  readonly askedPath?: RoutePath | null;
}

/**
 * The root page: provides the state machines to every page, turns pairing states into pages and
 * the chosen language into the shown one, and rebuilds whenever the settings service announces a
 * change.
 */
export function MyApp(props: MyAppProps) {
  const { router, takeBloc, settingsService, facilities, i18n, foregroundSession, askedPath } = props;
  const services = useMemo<PageServices>(
    () => ({
      bloc: frameBlocs(takeBloc),
      settingsService,
      facilities,
      navigator: new RouterAppNavigator(router),
      foregroundSession,
    }),
    [router, takeBloc, settingsService, facilities, foregroundSession],
  );
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => settingsService.addListener(rebuild), [settingsService]);

  useEffect(() => {
    const authentication = services.bloc("AuthenticationBloc");
    const listener = new PairingStateListener({
      navigator: services.navigator,
      shouldSeeSetupWizard: () => facilities.shouldSeeSetupWizard(),
      addCheck: (event) => authentication.add(event),
      askedPath,
    });
    // A state that came before the listener (the first check can be that quick) is acted on too.
    void listener.onState(authentication.state);
    const removeListener = authentication.listen((state) => void listener.onState(state));
    const removeRecheck = recheckPairingWhenBack(authentication, {
      lifecycle: facilities.lifecycleNotifications,
      connectivity: facilities.connectivity,
    });
    return () => {
      removeListener();
      removeRecheck();
    };
  }, [services, facilities, askedPath]);

  useEffect(() => {
    const locale = services.bloc("LocaleBloc");
    return locale.listen((state) => {
      if (state instanceof CurrentLocale) void i18n.changeLanguage(state.locale.toString());
    });
  }, [services, i18n]);

  return (
    <I18nextProvider i18n={i18n}>
      <PageServicesProvider value={services}>
        <MyMaterialAppRouter router={router} build={build} />
      </PageServicesProvider>
    </I18nextProvider>
  );
}
