import { gatherDeviceDetails } from "../../core/gather_device_details";
import {
  hasOnceConnectedDevice,
  setDevicesHaveToBeUpdatedFlag,
  setHasOnceConnectedDevice,
} from "../../core/global_preferences_utils";
import { log } from "../../core/log";
import { Mem } from "../../core/mem";
import { sleep } from "../../core/utils";
import { AccountEntity } from "../../domain/entities/account_entity";
import { ConnectedAccountsEntity } from "../../domain/entities/connected_accounts_entity";
import type { AuthenticationUsecases } from "../../domain/usecases/authentication_usecases";
import { currentPlatform } from "../../platform";
import { Bloc, type Emitter } from "../bloc";
import {
  AcceptDisclosureEvent,
  AuthenticateDemoAccount,
  type AuthenticationEvent,
  CheckAuthenticationEvent,
  CodeAuthenticationApproveEvent,
  CodeAuthenticationEvent,
  DisconnectAccount,
} from "./authentication_event";
import {
  AuthenticateViaCodeFailedState,
  AuthenticateViaCodeFetchedState,
  AuthenticationInitial,
  type AuthenticationState,
  AuthenticationSuccessfulState,
  CheckingAuthenticationCodeState,
  ConnectedAccountsState,
  DisconnectingFailState,
  NotConsentedState,
  ProcessAuthenticationViaCodeState,
  UnAuthenticationProcessState,
  UnauthenticatedState,
} from "./authentication_state";

/** How long the code states stay on screen before the backend is asked. */
const CODE_STEP_PAUSE_MS = 300;

function accountsState(entity: ConnectedAccountsEntity): AuthenticationState {
  return entity.accounts.length > 0 ? new ConnectedAccountsState(entity) : new UnauthenticatedState();
}

/** Whether the device may be used, its connection codes and its viewer accounts. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(private readonly usecases: AuthenticationUsecases) {
    super(new AuthenticationInitial());
    this.on(CheckAuthenticationEvent, (_event, emit) => this.check(emit));
    this.on(CodeAuthenticationEvent, (event, emit) => this.checkCode(event.code, emit));
    this.on(CodeAuthenticationApproveEvent, (event, emit) => this.connect(event.code, event.userId, emit));
    this.on(AcceptDisclosureEvent, async () => {
      await Mem.setB();
      this.add(new CheckAuthenticationEvent());
    });
    this.on(DisconnectAccount, (event, emit) => this.disconnect(event.mailAddress, emit));
    this.on(AuthenticateDemoAccount, (_event, emit) => {
      const settings = currentPlatform().settings;
      const demo = new AccountEntity("Demo", settings.demoAccountMail, settings.demoAccountPictureUrl, true);
      emit(new ConnectedAccountsState(new ConnectedAccountsEntity([demo])));
    });
  }

  private async check(emit: Emitter<AuthenticationState>): Promise<void> {
    if (!(await consented())) {
      emit(new NotConsentedState());
      return;
    }
    if (!(await hasOnceConnectedDevice())) {
      emit(new UnauthenticatedState());
      return;
    }
    const accounts = await this.usecases.getConnectedAccounts();
    if (accounts.kind === "left") {
      emit(new UnauthenticatedState());
      return;
    }
    void setDevicesHaveToBeUpdatedFlag(false);
    emit(accountsState(accounts.value));
  }

  private async checkCode(code: string, emit: Emitter<AuthenticationState>): Promise<void> {
    emit(new CheckingAuthenticationCodeState());
    await sleep(CODE_STEP_PAUSE_MS);
    const result = await this.usecases.checkConnectionCode(code);
    emit(
      result.kind === "left"
        ? new AuthenticateViaCodeFailedState(result.value)
        : new AuthenticateViaCodeFetchedState(result.value),
    );
  }

  private async connect(code: string, userId: string, emit: Emitter<AuthenticationState>): Promise<void> {
    emit(new ProcessAuthenticationViaCodeState(userId));
    await sleep(CODE_STEP_PAUSE_MS);
    const details = await gatherDeviceDetails();
    const result =
      details.kind === "left"
        ? details
        : await this.usecases.connectViaConnectionCode(code, userId, details.value);
    if (result.kind === "left") {
      emit(new AuthenticateViaCodeFailedState(result.value));
      return;
    }
    await setHasOnceConnectedDevice();
    emit(new AuthenticationSuccessfulState());
  }

  private async disconnect(mailAddress: string, emit: Emitter<AuthenticationState>): Promise<void> {
    emit(new UnAuthenticationProcessState());
    const result = await this.usecases.disconnectAccount(mailAddress);
    emit(result.kind === "left" ? new DisconnectingFailState() : accountsState(result.value));
  }
}

/** The consent flag; one that cannot be read counts as not given, so the disclosure is shown again. */
async function consented(): Promise<boolean> {
  try {
    return await Mem.getB();
  } catch (error) {
    log("Consent flag unreadable: ", error);
    return false;
  }
}
