export abstract class DimmScreenState {}

/** The page is bright. */
export class DimmScreenHidden extends DimmScreenState {}

/** The countdown to dimming runs. */
export class DimmScreenPreShowing extends DimmScreenState {}

/** The dimmed screen fades in. */
export class DimmScreenShowing extends DimmScreenState {}

/** The page is dimmed. */
export class DimmScreenShown extends DimmScreenState {}
