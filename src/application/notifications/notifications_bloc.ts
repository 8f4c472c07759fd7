import { log } from "../../core/log";
import type { NotificationUsecases } from "../../domain/usecases/notification_usecases";
import type { AuthenticationBloc } from "../authentication/authentication_bloc";
import { ConnectedAccountsState } from "../authentication/authentication_state";
import { Bloc } from "../bloc";
import { type NotificationsEvent, SendAlarmEvent } from "./notifications_event";
import { NotificationsInitial, type NotificationsState } from "./notifications_state";

/** Alarms closer together than this are not reported. */
const ALARM_THROTTLE_MS = 3000;

/** Tells the paired viewers who want it that an alarm happened, at most once every 3 s. */
export class NotificationsBloc extends Bloc<NotificationsEvent, NotificationsState> {
  /** When the last accepted alarm happened (ms since the epoch); 0 before the first. */
  lastAlarmTime = 0;

  constructor(
    private readonly authenticationBloc: AuthenticationBloc,
    private readonly usecases: NotificationUsecases,
  ) {
    super(new NotificationsInitial());
    this.on(SendAlarmEvent, (event) => this.onAlarm(event.mailAddress));
  }

  private async onAlarm(watching: string | null): Promise<void> {
    const now = Date.now();
    if (now - this.lastAlarmTime <= ALARM_THROTTLE_MS) return;
    this.lastAlarmTime = now;
    const pairing = this.authenticationBloc.state;
    if (!(pairing instanceof ConnectedAccountsState)) return;
    const recipients = pairing.connectedAccounts.accounts
      .filter((account) => account.isNotificationsEnabled && account.mailAddress !== watching)
      .map((account) => account.mailAddress);
    if (recipients.length === 0) return;
    const result = await this.usecases.notifyClientsAlarm(recipients);
    if (result.kind === "right") log("CLIENTS NOTIFIED ", result.value);
  }
}
