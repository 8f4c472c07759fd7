import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import type {
  MemoryKeyValueStore,
  MemorySharedPreferences,
  NodePlatform,
} from "../../../test/support/node-platform";
import {
  accounts,
  deferred,
  ScriptedAuthenticationRepository,
} from "../../../test/support/scripted_repositories";
import { gatherDeviceDetails } from "../../core/gather_device_details";
import { PrefKeys } from "../../core/global_preferences_utils";
import { type Either, left, right } from "../../domain/either";
import type { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import { ConnectionCodeEntity } from "../../domain/entities/connection_code_entity";
import { type Failure, LogicFailure, ServerFailure } from "../../domain/failures";
import { AuthenticationUsecases } from "../../domain/usecases/authentication_usecases";
import { AuthenticationBloc } from "./authentication_bloc";
import {
  AcceptDisclosureEvent,
  AuthenticateDemoAccount,
  CheckAuthenticationEvent,
  CodeAuthenticationApproveEvent,
  CodeAuthenticationEvent,
  DisconnectAccount,
} from "./authentication_event";
import type {
  AuthenticateViaCodeFailedState,
  AuthenticateViaCodeFetchedState,
  AuthenticationState,
  ConnectedAccountsState,
  ProcessAuthenticationViaCodeState,
} from "./authentication_state";

const DOCS = "/docs";

describe("AuthenticationBloc", () => {
  let platform: NodePlatform;
  let repository: ScriptedAuthenticationRepository;
  let bloc: AuthenticationBloc;
  let states: AuthenticationState[];

  beforeEach(() => {
    vi.useFakeTimers();
    ({ platform } = installTestPlatform({
      documentsDir: DOCS,
      settings: {
        demoAccountMail: "demo@example.org",
        demoAccountPictureUrl: "https://example.org/demo.png",
      },
    }));
    repository = new ScriptedAuthenticationRepository();
    bloc = new AuthenticationBloc(new AuthenticationUsecases(repository, gatherDeviceDetails));
    states = [];
    bloc.listen((s) => states.push(s));
  });
  afterEach(async () => {
    await vi.runAllTimersAsync();
    await bloc.close();
    vi.useRealTimers();
  });

  const prefs = () => platform.keyValueStore as MemoryKeyValueStore;
  const flag = (key: string) => prefs().peek("prefs", DOCS, key);
  const consent = () => (platform.sharedPreferences as MemorySharedPreferences).setInt("PREFS_CONSENT", 1);
  async function pairedBefore(): Promise<void> {
    await consent();
    const box = await prefs().open("prefs", DOCS);
    await box.put(PrefKeys.HAS_ONCE_CONNECTED_DEVICE, true);
    await box.close();
  }
  const names = () => states.map((s) => s.constructor.name);
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it.each<{
    name: string;
    setup: () => Promise<void>;
    answer: Either<Failure, ConnectedAccountsEntity>;
    states: string[];
    asked: number;
  }>([
    {
      name: "no consent",
      setup: async () => undefined,
      answer: right(accounts("a@x")),
      states: ["NotConsentedState"],
      asked: 0,
    },
    {
      name: "the consent flag unreadable",
      setup: async () => {
        await pairedBefore();
        vi.spyOn(platform.sharedPreferences, "getInt").mockRejectedValue(new Error("storage refused"));
      },
      answer: right(accounts("a@x")),
      states: ["NotConsentedState"],
      asked: 0,
    },
    {
      name: "consent, never paired",
      setup: consent,
      answer: right(accounts("a@x")),
      states: ["UnauthenticatedState"],
      asked: 0,
    },
    {
      name: "paired, no network",
      setup: pairedBefore,
      answer: left(new ServerFailure()),
      states: ["UnauthenticatedState"],
      asked: 1,
    },
    {
      name: "paired, all accounts removed",
      setup: pairedBefore,
      answer: right(accounts()),
      states: ["UnauthenticatedState"],
      asked: 1,
    },
    {
      name: "paired with accounts",
      setup: pairedBefore,
      answer: right(accounts("a@x", "b@x")),
      states: ["ConnectedAccountsState"],
      asked: 1,
    },
  ])("check with $name", async ({ setup, answer, states: expected, asked }) => {
    await setup();
    repository.accounts.always(answer);
    bloc.add(new CheckAuthenticationEvent());
    await settle();
    expect(names()).toEqual(expected);
    expect(repository.accounts.calls).toHaveLength(asked);
  });

  it("clears the devices-update flag after a successful fetch", async () => {
    await pairedBefore();
    const box = await prefs().open("prefs", DOCS);
    await box.put(PrefKeys.FLAG_DEVICES_HAVE_TO_BE_UPDATED, true);
    repository.accounts.always(right(accounts("a@x")));
    bloc.add(new CheckAuthenticationEvent());
    await settle();
    expect(flag(PrefKeys.FLAG_DEVICES_HAVE_TO_BE_UPDATED)).toBe(false);
    expect(
      (states[0] as ConnectedAccountsState).connectedAccounts.accounts.map((a) => a.mailAddress),
    ).toEqual(["a@x"]);
  });

  it.each([
    ["the first", [0, 1]],
    ["the second", [1, 0]],
  ])("two checks close together: %s finishing last wins", async (_name, order) => {
    await pairedBefore();
    const answers = [
      deferred<Either<Failure, ConnectedAccountsEntity>>(),
      deferred<Either<Failure, ConnectedAccountsEntity>>(),
    ];
    repository.accounts.next(answers[0].promise, answers[1].promise);
    bloc.add(new CheckAuthenticationEvent());
    bloc.add(new CheckAuthenticationEvent());
    await settle();
    const lists = [accounts("first@x"), accounts("second@x")];
    for (const i of order) {
      answers[i].resolve(right(lists[i]));
      await settle();
    }
    expect(states).toHaveLength(2);
    const last = bloc.state as ConnectedAccountsState;
    expect(last.connectedAccounts).toBe(lists[order[1]]);
  });

  it("shows the checking state for 300 ms before asking about the code", async () => {
    repository.check.always(right(new ConnectionCodeEntity("viewer@x")));
    bloc.add(new CodeAuthenticationEvent("123456"));
    await settle();
    expect(names()).toEqual(["CheckingAuthenticationCodeState"]);
    await vi.advanceTimersByTimeAsync(299);
    expect(repository.check.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.check.calls).toEqual([["123456"]]);
    expect(names()).toEqual(["CheckingAuthenticationCodeState", "AuthenticateViaCodeFetchedState"]);
    expect((states[1] as AuthenticateViaCodeFetchedState).connectionCode.userId).toBe("viewer@x");
  });

  it("runs two checks of the same code and emits both results", async () => {
    repository.check.next(left(new ServerFailure()), right(new ConnectionCodeEntity("viewer@x")));
    bloc.add(new CodeAuthenticationEvent("111"));
    bloc.add(new CodeAuthenticationEvent("111"));
    await vi.advanceTimersByTimeAsync(300);
    expect(names()).toEqual([
      "CheckingAuthenticationCodeState",
      "CheckingAuthenticationCodeState",
      "AuthenticateViaCodeFailedState",
      "AuthenticateViaCodeFetchedState",
    ]);
    expect((states[2] as AuthenticateViaCodeFailedState).failure).toBeInstanceOf(ServerFailure);
  });

  it("connects after 300 ms with the device record, then remembers the pairing", async () => {
    bloc.add(new CodeAuthenticationApproveEvent("123456", "viewer@x"));
    await settle();
    expect((states[0] as ProcessAuthenticationViaCodeState).userId).toBe("viewer@x");
    expect(repository.connect.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(repository.connect.calls[0].slice(0, 2)).toEqual(["123456", "viewer@x"]);
    expect((repository.connect.calls[0][2] as { fcmToken: string }).fcmToken).toBe("node-push-token-0001");
    expect(names()).toEqual(["ProcessAuthenticationViaCodeState", "AuthenticationSuccessfulState"]);
    expect(flag(PrefKeys.HAS_ONCE_CONNECTED_DEVICE)).toBe(true);
    expect(repository.check.calls).toHaveLength(0);
  });

  it("reports a failed connection and remembers nothing", async () => {
    repository.connect.always(left(new LogicFailure()));
    bloc.add(new CodeAuthenticationApproveEvent("123456", "viewer@x"));
    await vi.advanceTimersByTimeAsync(300);
    expect(names()).toEqual(["ProcessAuthenticationViaCodeState", "AuthenticateViaCodeFailedState"]);
    expect(flag(PrefKeys.HAS_ONCE_CONNECTED_DEVICE)).toBeUndefined();
  });

  it("goes from the disclosure to the pairing pages on a fresh installation", async () => {
    bloc.add(new CheckAuthenticationEvent());
    await settle();
    bloc.add(new AcceptDisclosureEvent());
    await settle();
    expect(names()).toEqual(["NotConsentedState", "UnauthenticatedState"]);
    expect(await (platform.sharedPreferences as MemorySharedPreferences).getInt("PREFS_CONSENT")).toBe(1);
  });

  it.each([
    {
      name: "the last account",
      answer: right(accounts()),
      states: ["UnAuthenticationProcessState", "UnauthenticatedState"],
    },
    {
      name: "one of two",
      answer: right(accounts("b@x")),
      states: ["UnAuthenticationProcessState", "ConnectedAccountsState"],
    },
    {
      name: "without network",
      answer: left(new ServerFailure()),
      states: ["UnAuthenticationProcessState", "DisconnectingFailState"],
    },
  ])("removing $name", async ({ answer, states: expected }) => {
    await pairedBefore();
    repository.disconnect.always(answer as Either<Failure, ConnectedAccountsEntity>);
    bloc.add(new DisconnectAccount("a@x"));
    await settle();
    expect(names()).toEqual(expected);
    expect(repository.disconnect.calls[0][1]).toBe("a@x");
    expect(flag(PrefKeys.HAS_ONCE_CONNECTED_DEVICE)).toBe(true);
  });

  it("after removing the last account a check still asks the backend", async () => {
    await pairedBefore();
    bloc.add(new DisconnectAccount("a@x"));
    await settle();
    bloc.add(new CheckAuthenticationEvent());
    await settle();
    expect(repository.accounts.calls).toHaveLength(1);
  });

  it("shows the demo account from the settings, only in memory", async () => {
    await consent();
    bloc.add(new AuthenticateDemoAccount());
    await settle();
    const demo = (states[0] as ConnectedAccountsState).connectedAccounts.accounts;
    expect(demo.map((a) => ({ ...a }))).toEqual([
      {
        name: "Demo",
        mailAddress: "demo@example.org",
        profileImageUrl: "https://example.org/demo.png",
        isNotificationsEnabled: true,
      },
    ]);
    bloc.add(new CheckAuthenticationEvent());
    await settle();
    expect(names()).toEqual(["ConnectedAccountsState", "UnauthenticatedState"]);
    expect(repository.accounts.calls).toHaveLength(0);
  });
});
