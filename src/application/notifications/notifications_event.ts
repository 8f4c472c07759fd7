export abstract class NotificationsEvent {}

/** A loud sound on the main page; `mailAddress` is the viewer watching at that moment, if any. */
export class SendAlarmEvent extends NotificationsEvent {
  constructor(readonly mailAddress: string | null = null) {
    super();
  }
}
