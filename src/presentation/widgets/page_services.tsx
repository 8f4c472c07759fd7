// How pages reach their state machines, the settings service and the platform facilities: the
// frame puts one `PageServices` value in a React context, and pages take from it with the hooks
// below. Pages import nothing from the registry, the infrastructure or the platform.

import { createContext, type ReactNode, useContext } from "react";
import type { AuthenticationBloc } from "../../application/authentication/authentication_bloc";
import type { DimmScreenBloc } from "../../application/dimm-screen/dimm_screen_bloc";
import type { FilesBloc } from "../../application/files/files_bloc";
import type { LocaleBloc } from "../../application/locale/locale_bloc";
import type { MotionSettingsBloc } from "../../application/motion/motion_settings_bloc";
import type { NotificationsBloc } from "../../application/notifications/notifications_bloc";
import type { PageFacilities } from "../../application/page_facilities";
import type { QrGenerationBloc } from "../../application/qr-generation/qr_generation_bloc";
import type { SettingsService } from "../../application/settings/settings_service";
import type { ForegroundSessionRelay } from "../../application/socket/foreground_session_relay";
import type { UiListenerBloc } from "../../application/ui-listener/ui_listener_bloc";
import type { AppNavigator } from "../routes/app_navigator";

/** The application's state machines that the frame provides to every page. */
export interface FrameBlocs {
  AuthenticationBloc: AuthenticationBloc;
  NotificationsBloc: NotificationsBloc;
  UiListenerBloc: UiListenerBloc;
  DimmScreenBloc: DimmScreenBloc;
  LocaleBloc: LocaleBloc;
  FilesBloc: FilesBloc;
  QrGenerationBloc: QrGenerationBloc;
  MotionSettingsBloc: MotionSettingsBloc;
}

export type FrameBlocName = keyof FrameBlocs;

/** Takes a state machine; each is created on its first lookup and then shared. */
export type BlocLookup = <K extends FrameBlocName>(name: K) => FrameBlocs[K];

export interface PageServices {
  readonly bloc: BlocLookup;
  readonly settingsService: SettingsService;
  readonly facilities: PageFacilities;
  readonly navigator: AppNavigator;
  /**
   * Streams a session handed to the window while no page does: the frame attaches it at start; a
   * page that takes the FOREGROUND client over (the main page) detaches it while it is shown.
   */
  readonly foregroundSession: ForegroundSessionRelay;
}

const PageServicesContext = createContext<PageServices | null>(null);

export function PageServicesProvider(props: { value: PageServices; children: ReactNode }) {
  return <PageServicesContext.Provider value={props.value}>{props.children}</PageServicesContext.Provider>;
}

export function usePageServices(): PageServices {
  const services = useContext(PageServicesContext);
  if (services === null) throw new Error("A page is drawn outside the frame's PageServicesProvider");
  return services;
}

/** The named state machine of the frame. */
export function useBloc<K extends FrameBlocName>(name: K): FrameBlocs[K] {
  return usePageServices().bloc(name);
}

export function useFacilities(): PageFacilities {
  return usePageServices().facilities;
}

export function useSettingsService(): SettingsService {
  return usePageServices().settingsService;
}

/** Navigation helpers: push, replace the top page, pop, pop back to the root page. */
export function useAppNavigator(): AppNavigator {
  return usePageServices().navigator;
}
