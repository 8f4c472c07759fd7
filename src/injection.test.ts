import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../test/support/node_platform";
import { NotificationsServiceImpl } from "./application/notifications_service_impl";
import { init, NotRegisteredError, type ScreenServices, ServiceRegistry, sl } from "./injection";

describe("ServiceRegistry", () => {
  interface Sample {
    a: { n: number };
    b: { a: { n: number } };
    loop: number;
  }

  it("builds an entry on first lookup only, then shares it", () => {
    const registry = new ServiceRegistry<Sample>();
    let builds = 0;
    registry.registerLazySingleton("a", () => ({ n: ++builds }));
    registry.registerLazySingleton("b", () => ({ a: registry.get("a") }));
    expect(builds).toBe(0);
    const b = registry.get("b");
    expect(b.a).toBe(registry.get("a"));
    expect(registry.get("b")).toBe(b);
    expect(builds).toBe(1);
  });

  it.each([
    ["an unknown name", (r: ServiceRegistry<Sample>) => r.get("a"), NotRegisteredError],
    [
      "a second registration",
      (r: ServiceRegistry<Sample>) => {
        r.registerLazySingleton("a", () => ({ n: 1 }));
        r.registerSingleton("a", { n: 2 });
      },
      Error,
    ],
    [
      "an entry that needs itself",
      (r: ServiceRegistry<Sample>) => {
        r.registerLazySingleton("loop", () => r.get("loop") + 1);
        r.get("loop");
      },
      Error,
    ],
  ])("refuses %s", (_name, act, kind) => {
    expect(() => act(new ServiceRegistry<Sample>())).toThrow(kind);
  });
});

describe("the screen context's registry", () => {
  beforeEach(() => {
    installTestPlatform();
    sl.reset();
  });
  afterEach(async () => {
    if (sl.isRegistered("UiListenerBloc")) await sl.get("UiListenerBloc").close();
    sl.reset();
  });

  it("registers every long-lived object and wires them to each other", async () => {
    await init();
    const expected: (keyof ScreenServices)[] = [
      "SettingsService",
      "AuthenticationBloc",
      "NotificationsBloc",
      "NotificationsService",
      "UiListenerBloc",
      "DimmScreenBloc",
      "LocaleBloc",
      "FilesBloc",
      "QrGenerationBloc",
      "AuthenticationUsecases",
      "NotificationUsecases",
      "FilesUsecases",
      "SettingsRepository",
      "AuthenticationRepository",
      "NotificationsRepository",
      "FilesRepository",
      "RemoteClient",
      "SettingsLocalDatasource",
      "AuthenticationRemoteDatasource",
      "NotificationsRemoteDatasource",
      "FilesRemoteDatasource",
      "SharedPreferences",
      "HttpClient",
      "PeerConnectionClients",
    ];
    expect(sl.keys()).toEqual(expected);
    const service = sl.get("NotificationsService");
    expect(service).toBeInstanceOf(NotificationsServiceImpl);
    expect((service as NotificationsServiceImpl).authenticationBloc).toBe(sl.get("AuthenticationBloc"));
    expect((service as NotificationsServiceImpl).notificationsBloc).toBe(sl.get("NotificationsBloc"));
    expect(sl.get("HttpClient")).toBe(sl.get("HttpClient"));
  });

  it("fails its initialisation when the shared preferences cannot be read", async () => {
    const broken = new Error("storage blocked");
    installTestPlatform({
      sharedPreferences: {
        getInt: () => Promise.reject(broken),
        setInt: () => Promise.reject(broken),
        getString: () => Promise.reject(broken),
        setString: () => Promise.reject(broken),
        remove: () => Promise.reject(broken),
      },
    });
    await expect(init()).rejects.toBe(broken);
  });
});
