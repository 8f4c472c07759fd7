import type { AppLocale } from "../../domain/entities/app_locale";

/** Both events of the language machine carry a locale. */
export abstract class LocaleEvent {
  constructor(readonly locale: AppLocale) {}
}

/** The locale the localisation layer uses right now; sent on every build of the frame. */
export class InitLocale extends LocaleEvent {}

/** The user's choice of language. */
export class ChangeLocale extends LocaleEvent {}
