import type { AppLocale } from "../../domain/entities/app_locale";

export abstract class LocaleState {}

/** Nothing decided yet. */
export class LocaleInitial extends LocaleState {}

/** The language shown. */
export class CurrentLocale extends LocaleState {
  constructor(readonly locale: AppLocale) {
    super();
  }
}
