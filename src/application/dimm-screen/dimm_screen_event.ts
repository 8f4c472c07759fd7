export abstract class DimmScreenEvent {}

/** A touch, a tap on the dimmed screen or a return to the page: stay bright and count down again. */
export class ScheduleDimmScreenEvent extends DimmScreenEvent {}

/** The user turned automatic dimming on or off. */
export class UpdateAutoDimmSettingEvent extends DimmScreenEvent {
  constructor(readonly isAutoDimm: boolean) {
    super();
  }
}

/** The countdown to dimming starts. */
export class PreStartDimmScreenEvent extends DimmScreenEvent {}

/** Dim now (the countdown ended, or the dimming button was pressed). */
export class StartDimmScreenEvent extends DimmScreenEvent {}

/** The app left the foreground. */
export class StopDimmScreenEvent extends DimmScreenEvent {}

/** The fade to the dimmed screen has ended. */
export class ShownDimmScreenEvent extends DimmScreenEvent {}
