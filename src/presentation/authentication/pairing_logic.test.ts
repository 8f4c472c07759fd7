import { describe, expect, it } from "vitest";
import {
  AuthenticateViaCodeFailedState,
  AuthenticateViaCodeFetchedState,
  AuthenticationInitial,
  type AuthenticationState,
  AuthenticationSuccessfulState,
  CheckingAuthenticationCodeState,
  ConnectedAccountsState,
  ProcessAuthenticationViaCodeState,
  UnauthenticatedState,
} from "../../application/authentication/authentication_state";
import { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import { ConnectionCodeEntity } from "../../domain/entities/connection_code_entity";
import {
  AuthenticationFailure,
  CacheFailure,
  GeneralFailure,
  LogicFailure,
  ServerFailure,
} from "../../domain/failures";
import { validateEnteredCode } from "./code_entry_validator";
import { type RedeemCodeView, redeemCodeViewOf } from "./redeem_code_view";
import { candidateConfirmed, codeEntered, codeScanned, NO_CODES } from "./scan_codes";
import { SkipTapCounter, type TapOutcome } from "./skip_tap_counter";

describe("the QR code's tap counter", () => {
  it("counts down on taps 7 to 9, skips on tap 10 and ignores every later tap", () => {
    const counter = new SkipTapCounter();
    const outcomes: TapOutcome[] = Array.from({ length: 13 }, () => counter.tap());
    const nothing = { kind: "nothing" };
    expect(outcomes).toEqual([
      nothing,
      nothing,
      nothing,
      nothing,
      nothing,
      nothing,
      { kind: "notice", tapsLeft: 3 },
      { kind: "notice", tapsLeft: 2 },
      { kind: "notice", tapsLeft: 1 },
      { kind: "skip" },
      nothing,
      nothing,
      nothing,
    ]);
  });
});

describe("the code entry validator", () => {
  it.each<[string, "enter_a_code" | null]>([
    ["", "enter_a_code"],
    [" ", "enter_a_code"],
    ["   \t ", "enter_a_code"],
    ["\n", "enter_a_code"],
    ["482913", null],
    [" 482913 ", null],
    ["a", null],
  ])("%j gives %s", (value, error) => {
    expect(validateEnteredCode(value)).toBe(error);
  });
});

describe("the redeem panel's table", () => {
  const accounts = new ConnectedAccountsEntity([]);
  it.each<[string, AuthenticationState, RedeemCodeView]>([
    ["checking", new CheckingAuthenticationCodeState(), { kind: "checking" }],
    ["server failure", new AuthenticateViaCodeFailedState(new ServerFailure()), { kind: "connectionFailed" }],
    ["logic failure", new AuthenticateViaCodeFailedState(new LogicFailure()), { kind: "codeRejected" }],
    [
      "auth failure",
      new AuthenticateViaCodeFailedState(new AuthenticationFailure()),
      { kind: "codeRejected" },
    ],
    ["cache failure", new AuthenticateViaCodeFailedState(new CacheFailure()), { kind: "codeRejected" }],
    ["general failure", new AuthenticateViaCodeFailedState(new GeneralFailure()), { kind: "codeRejected" }],
    [
      "fetched",
      new AuthenticateViaCodeFetchedState(new ConnectionCodeEntity("viewer@example.org")),
      { kind: "valid", userId: "viewer@example.org" },
    ],
    [
      "connecting",
      new ProcessAuthenticationViaCodeState("viewer@example.org"),
      { kind: "connecting", userId: "viewer@example.org" },
    ],
    ["initial", new AuthenticationInitial(), { kind: "nothing" }],
    ["unauthenticated", new UnauthenticatedState(), { kind: "nothing" }],
    ["successful", new AuthenticationSuccessfulState(), { kind: "nothing" }],
    ["accounts", new ConnectedAccountsState(accounts), { kind: "nothing" }],
  ])("%s", (_name, state, view) => {
    expect(redeemCodeViewOf(state)).toEqual(view);
  });
});

describe("the scan page's codes", () => {
  it("a code read many times counts once; its confirmation redeems it and stays", () => {
    let codes = NO_CODES;
    const first = codeScanned(codes, "111");
    expect(first.isNew).toBe(true);
    codes = first.codes;
    const again = codeScanned(codes, "111");
    expect(again.isNew).toBe(false);
    expect(again.codes).toBe(codes);
    codes = candidateConfirmed(codes, "111");
    expect(codes).toEqual({ candidateCode: "111", confirmedCode: "111" });
    // Once a code is being redeemed, no other confirmation replaces it.
    const other = codeScanned(codes, "222");
    expect(candidateConfirmed(other.codes, "222").confirmedCode).toBe("111");
  });

  it("of two codes read within the pause only the later one is redeemed", () => {
    let codes = codeScanned(NO_CODES, "111").codes;
    codes = codeScanned(codes, "222").codes;
    codes = candidateConfirmed(codes, "111");
    expect(codes.confirmedCode).toBeNull();
    codes = candidateConfirmed(codes, "222");
    expect(codes.confirmedCode).toBe("222");
  });

  it.each<[string, string | null, string, string | null, boolean]>([
    ["a typed code is redeemed as typed", null, " 12 34 ", " 12 34 ", true],
    ["the code already being redeemed changes nothing", "777", "777", "777", false],
    ["another code replaces the one being redeemed", "777", "888", "888", true],
  ])("%s", (_name, confirmed, typed, redeemed, isNew) => {
    const result = codeEntered({ candidateCode: confirmed, confirmedCode: confirmed }, typed);
    expect(result.codes.confirmedCode).toBe(redeemed);
    expect(result.codes.candidateCode).toBe(typed);
    expect(result.isNew).toBe(isNew);
  });
});
