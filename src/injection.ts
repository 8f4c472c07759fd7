// The service registry of the screen context: its long-lived objects as lazy singletons.

import { AuthenticationBloc } from "./application/authentication/authentication_bloc";
import { DimmScreenBloc } from "./application/dimm-screen/dimm_screen_bloc";
import { FilesBloc } from "./application/files/files_bloc";
import { LocaleBloc } from "./application/locale/locale_bloc";
import { MotionSettingsBloc } from "./application/motion/motion_settings_bloc";
import { NotificationsBloc } from "./application/notifications/notifications_bloc";
import {
  type NotificationsService,
  NotificationsServiceImpl,
} from "./application/notifications_service_impl";
import { QrGenerationBloc } from "./application/qr-generation/qr_generation_bloc";
import type { SettingsService } from "./application/settings/settings_service";
import { SettingsServiceImpl } from "./application/settings/settings_service_impl";
import { WindowPeerClients } from "./application/socket/window_session_loader";
import { UiListenerBloc } from "./application/ui-listener/ui_listener_bloc";
import { gatherDeviceDetails } from "./core/gather_device_details";
import type { AuthenticationRepository } from "./domain/repositories/authentication_repository";
import type { FilesRepository } from "./domain/repositories/files_repository";
import type { NotificationsRepository } from "./domain/repositories/notifications_repository";
import { AuthenticationUsecases } from "./domain/usecases/authentication_usecases";
import { FilesUsecases } from "./domain/usecases/files_usecases";
import { NotificationUsecases } from "./domain/usecases/notification_usecases";
import {
  type AuthenticationRemoteDatasource,
  AuthenticationRemoteDatasourceImpl,
} from "./infrastructure/datasources/authentication_remote_datasource";
import {
  type FilesRemoteDatasource,
  FilesRemoteDatasourceImpl,
} from "./infrastructure/datasources/files_remote_datasource";
import {
  type NotificationsRemoteDatasource,
  NotificationsRemoteDatasourceImpl,
} from "./infrastructure/datasources/notifications_remote_datasource";
import { RemoteClient } from "./infrastructure/remote_client";
import { AuthenticationRepositoryImpl } from "./infrastructure/repositories/authentication_repository_impl";
import { FilesRepositoryImpl } from "./infrastructure/repositories/files_repository_impl";
import { NotificationsRepositoryImpl } from "./infrastructure/repositories/notifications_repository_impl";
import {
  type SettingsLocalDatasource,
  SettingsLocalDatasourceImpl,
} from "./infrastructure/settings/settings_local_datasource";
import {
  type SettingsRepository,
  SettingsRepositoryImpl,
} from "./infrastructure/settings/settings_repository";
import { currentPlatform, type HttpTransport, type SharedPreferences } from "./platform";

/** Everything the screen context's registry holds, by the name it is registered under. */
export interface ScreenServices {
  SettingsService: SettingsService;
  AuthenticationBloc: AuthenticationBloc;
  NotificationsBloc: NotificationsBloc;
  NotificationsService: NotificationsService;
  UiListenerBloc: UiListenerBloc;
  DimmScreenBloc: DimmScreenBloc;
  LocaleBloc: LocaleBloc;
  FilesBloc: FilesBloc;
  QrGenerationBloc: QrGenerationBloc;
  MotionSettingsBloc: MotionSettingsBloc;
  AuthenticationUsecases: AuthenticationUsecases;
  NotificationUsecases: NotificationUsecases;
  FilesUsecases: FilesUsecases;
  SettingsRepository: SettingsRepository;
  AuthenticationRepository: AuthenticationRepository;
  NotificationsRepository: NotificationsRepository;
  FilesRepository: FilesRepository;
  RemoteClient: RemoteClient;
  SettingsLocalDatasource: SettingsLocalDatasource;
  AuthenticationRemoteDatasource: AuthenticationRemoteDatasource;
  NotificationsRemoteDatasource: NotificationsRemoteDatasource;
  FilesRemoteDatasource: FilesRemoteDatasource;
  SharedPreferences: SharedPreferences;
  HttpClient: HttpTransport;
  /** The window's two peer-connection clients (their code is loaded on demand). */
  PeerConnectionClients: WindowPeerClients;
}

interface Entry<T> {
  readonly factory: () => T;
  built: boolean;
  building: boolean;
  instance: T | undefined;
}

/** Lookup of a name that was never registered. */
export class NotRegisteredError extends Error {
  constructor(readonly key: string) {
    super(`Nothing is registered as ${key}`);
    this.name = "NotRegisteredError";
  }
}

/**
 * A registry of lazy singletons keyed by name: each entry is built by its factory on first lookup
 * and then shared. An entry cannot be registered twice, and nothing is ever unregistered.
 */
export class ServiceRegistry<M extends object> {
  private readonly entries = new Map<keyof M, Entry<M[keyof M]>>();

  registerLazySingleton<K extends keyof M>(key: K, factory: () => M[K]): void {
    if (this.entries.has(key)) throw new Error(`${String(key)} is already registered`);
    this.entries.set(key, { factory, built: false, building: false, instance: undefined });
  }

  /** Registers an instance that already exists. */
  registerSingleton<K extends keyof M>(key: K, instance: M[K]): void {
    if (this.entries.has(key)) throw new Error(`${String(key)} is already registered`);
    this.entries.set(key, { factory: () => instance, built: true, building: false, instance });
  }

  get<K extends keyof M>(key: K): M[K] {
    const entry = this.entries.get(key) as Entry<M[K]> | undefined;
    if (entry === undefined) throw new NotRegisteredError(String(key));
    if (!entry.built) {
      if (entry.building) throw new Error(`${String(key)} depends on itself`);
      entry.building = true;
      try {
        entry.instance = entry.factory();
        entry.built = true;
      } finally {
        entry.building = false;
      }
    }
    return entry.instance as M[K];
  }

  isRegistered(key: keyof M): boolean {
    return this.entries.has(key);
  }

  /** The registered names in the order of registration. */
  keys(): (keyof M)[] {
    return [...this.entries.keys()];
  }

  /** Forgets every entry (tests only; the application never unregisters). */
  reset(): void {
    this.entries.clear();
  }
}

/** The screen context's registry. */
export const sl = new ServiceRegistry<ScreenServices>();

/** Registers every entry of the screen context, in its fixed order; only the shared preferences are opened now. */
export async function init(registry: ServiceRegistry<ScreenServices> = sl): Promise<void> {
  const get = <K extends keyof ScreenServices>(key: K): ScreenServices[K] => registry.get(key);
  registry.registerLazySingleton("SettingsService", () => new SettingsServiceImpl(get("SettingsRepository")));
  registry.registerLazySingleton(
    "AuthenticationBloc",
    () => new AuthenticationBloc(get("AuthenticationUsecases")),
  );
  registry.registerLazySingleton(
    "NotificationsBloc",
    () => new NotificationsBloc(get("AuthenticationBloc"), get("NotificationUsecases")),
  );
  registry.registerLazySingleton(
    "NotificationsService",
    () => new NotificationsServiceImpl(get("NotificationsBloc"), get("AuthenticationBloc")),
  );
  registry.registerLazySingleton("UiListenerBloc", () => new UiListenerBloc());
  registry.registerLazySingleton("DimmScreenBloc", () => new DimmScreenBloc());
  registry.registerLazySingleton("LocaleBloc", () => new LocaleBloc(get("SettingsRepository")));
  registry.registerLazySingleton("FilesBloc", () => new FilesBloc(get("FilesUsecases")));
  registry.registerLazySingleton("QrGenerationBloc", () => new QrGenerationBloc());
  registry.registerLazySingleton("MotionSettingsBloc", () => new MotionSettingsBloc());
  registry.registerLazySingleton(
    "AuthenticationUsecases",
    () => new AuthenticationUsecases(get("AuthenticationRepository"), gatherDeviceDetails),
  );
  registry.registerLazySingleton(
    "NotificationUsecases",
    () => new NotificationUsecases(get("NotificationsRepository"), gatherDeviceDetails),
  );
  registry.registerLazySingleton("FilesUsecases", () => new FilesUsecases(get("FilesRepository")));
  registry.registerLazySingleton(
    "SettingsRepository",
    () => new SettingsRepositoryImpl(get("SettingsLocalDatasource")),
  );
  registry.registerLazySingleton(
    "AuthenticationRepository",
    () => new AuthenticationRepositoryImpl(get("AuthenticationRemoteDatasource")),
  );
  registry.registerLazySingleton(
    "NotificationsRepository",
    () => new NotificationsRepositoryImpl(get("NotificationsRemoteDatasource")),
  );
  registry.registerLazySingleton(
    "FilesRepository",
    () => new FilesRepositoryImpl(get("FilesRemoteDatasource")),
  );
  // RemoteClient retries answers with status 503 (at most 3 times, 500, 750, 1125 ms) itself.
  registry.registerLazySingleton("RemoteClient", () => new RemoteClient(get("HttpClient")));
  // The data source reads the platform's shared preferences, registered below.
  registry.registerLazySingleton("SettingsLocalDatasource", () => new SettingsLocalDatasourceImpl());
  registry.registerLazySingleton(
    "AuthenticationRemoteDatasource",
    () => new AuthenticationRemoteDatasourceImpl(get("RemoteClient")),
  );
  registry.registerLazySingleton(
    "NotificationsRemoteDatasource",
    () => new NotificationsRemoteDatasourceImpl(get("RemoteClient")),
  );
  registry.registerLazySingleton(
    "FilesRemoteDatasource",
    () => new FilesRemoteDatasourceImpl(get("RemoteClient")),
  );
  registry.registerSingleton("SharedPreferences", await openSharedPreferences());
  registry.registerLazySingleton("HttpClient", () => currentPlatform().http);
  registry.registerLazySingleton("PeerConnectionClients", () => new WindowPeerClients());
}

/** The platform's shared preferences; the store is read once so that a broken one fails the start. */
async function openSharedPreferences(): Promise<SharedPreferences> {
  const preferences = currentPlatform().sharedPreferences;
  await preferences.getString("__open__");
  return preferences;
}
