export abstract class NotificationsState {}

/** The only state: alarm reporting shows nothing. */
export class NotificationsInitial extends NotificationsState {}
