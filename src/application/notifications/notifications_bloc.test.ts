import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import {
  accounts,
  ScriptedAuthenticationRepository,
  ScriptedNotificationsRepository,
} from "../../../test/support/scripted_repositories";
import { gatherDeviceDetails } from "../../core/gather_device_details";
import { left, right } from "../../domain/either";
import { ServerFailure } from "../../domain/failures";
import { AuthenticationUsecases } from "../../domain/usecases/authentication_usecases";
import { NotificationUsecases } from "../../domain/usecases/notification_usecases";
import { AuthenticationBloc } from "../authentication/authentication_bloc";
import { AuthenticateDemoAccount, DisconnectAccount } from "../authentication/authentication_event";
import { NotificationsBloc } from "./notifications_bloc";
import { SendAlarmEvent } from "./notifications_event";

describe("NotificationsBloc", () => {
  let lines: string[];
  let authRepository: ScriptedAuthenticationRepository;
  let authentication: AuthenticationBloc;
  let repository: ScriptedNotificationsRepository;
  let bloc: NotificationsBloc;

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    ({ lines } = installTestPlatform({ documentsDir: "/docs" }));
    authRepository = new ScriptedAuthenticationRepository();
    authentication = new AuthenticationBloc(new AuthenticationUsecases(authRepository, gatherDeviceDetails));
    repository = new ScriptedNotificationsRepository();
    bloc = new NotificationsBloc(authentication, new NotificationUsecases(repository, gatherDeviceDetails));
  });
  afterEach(() => vi.useRealTimers());

  /** Puts the pairing machine into `ConnectedAccountsState` with these accounts (those left after a removal). */
  async function paired(...list: Parameters<typeof accounts>): Promise<void> {
    authRepository.disconnect.next(right(accounts(...list)));
    authentication.add(new DisconnectAccount("gone@x"));
    await vi.advanceTimersByTimeAsync(0);
  }
  async function alarm(mail: string | null = null): Promise<void> {
    bloc.add(new SendAlarmEvent(mail));
    await vi.advanceTimersByTimeAsync(0);
  }
  const recipients = () => repository.notify.calls.map((c) => c[0]);

  it("notifies once for alarms 2 s apart and again 3.5 s after the first", async () => {
    await paired("a@x");
    await alarm();
    await vi.advanceTimersByTimeAsync(2000);
    await alarm();
    await vi.advanceTimersByTimeAsync(1500);
    await alarm();
    expect(recipients()).toEqual([["a@x"], ["a@x"]]);
    expect(lines.filter((l) => l === "CLIENTS NOTIFIED ok")).toHaveLength(2);
  });

  it("an alarm exactly 3000 ms after the last is still throttled", async () => {
    await paired("a@x");
    await alarm();
    await vi.advanceTimersByTimeAsync(3000);
    await alarm();
    expect(recipients()).toHaveLength(1);
  });

  it("notifies nobody while not paired, and the throttle is reset all the same", async () => {
    await alarm();
    expect(bloc.lastAlarmTime).toBe(Date.now());
    await paired("a@x");
    await vi.advanceTimersByTimeAsync(1000);
    await alarm();
    expect(recipients()).toEqual([]);
  });

  it("leaves out accounts without notifications and the viewer who is watching", async () => {
    await paired("a@x", ["b@x", false], "c@x");
    await alarm("c@x");
    expect(recipients()).toEqual([["a@x"]]);
  });

  it.each([
    ["all accounts have notifications off", [["a@x", false]] as [string, boolean][], null],
    ["the only account is watching", [["a@x", true]] as [string, boolean][], "a@x"],
  ])("makes no call when %s", async (_name, list, watching) => {
    await paired(...list);
    await alarm(watching);
    expect(recipients()).toEqual([]);
  });

  it("ignores a failed notification", async () => {
    repository.notify.always(left(new ServerFailure()));
    authentication.add(new AuthenticateDemoAccount());
    await alarm();
    expect(recipients()).toHaveLength(1);
    expect(lines.some((l) => l.startsWith("CLIENTS NOTIFIED"))).toBe(false);
  });
});
