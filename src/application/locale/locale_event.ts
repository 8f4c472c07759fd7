import type { AppLocale } from "../../infrastructure/settings/app_locale";

export abstract class LocaleEvent {}

/** The locale the localisation layer uses right now; sent on every build of the frame. */
export class InitLocale extends LocaleEvent {
  constructor(readonly locale: AppLocale) {
    super();
  }
}

/** The user's choice of language. */
export class ChangeLocale extends LocaleEvent {
  constructor(readonly locale: AppLocale) {
    super();
  }
}
