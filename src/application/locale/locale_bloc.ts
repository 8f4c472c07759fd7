import { log } from "../../core/log";
import { isRight } from "../../domain/either";
import type { AppLocale } from "../../domain/entities/app_locale";
import type { SettingsRepository } from "../../infrastructure/settings/settings_repository";
import { Bloc } from "../bloc";
import { ChangeLocale, InitLocale, type LocaleEvent } from "./locale_event";
import { CurrentLocale, LocaleInitial, type LocaleState } from "./locale_state";
import { supportedLocaleFor } from "./supported_locales";

/** Decides the language shown: the one chosen earlier, else one derived from the proposed locale. */
export class LocaleBloc extends Bloc<LocaleEvent, LocaleState> {
  constructor(private readonly repository: SettingsRepository) {
    super(new LocaleInitial());

    this.on(InitLocale, async (event, emit) => {
      const stored = await this.repository.getLocale();
      if (isRight(stored)) {
        if (this.showsOrWouldShow(stored.value)) return;
        log("Got stored locale: ", stored.value.languageCode);
        emit(new CurrentLocale(supportedLocaleFor(stored.value.languageCode)));
        return;
      }
      if (this.showsOrWouldShow(event.locale)) return;
      const locale = supportedLocaleFor(event.locale.languageCode);
      emit(new CurrentLocale(locale));
      log("Set default locale: ", locale.languageCode);
    });

    this.on(ChangeLocale, async (event, emit) => {
      if (this.shows(event.locale)) return;
      await this.repository.setLocale(event.locale);
      emit(new CurrentLocale(event.locale));
    });
  }

  /**
   * Whether the locale's language, or the language the table gives for it, is shown now. A stored
   * or proposed language outside the table shows as English; without the second test every frame
   * build would emit English again and rebuild the frame without end.
   */
  private showsOrWouldShow(locale: AppLocale): boolean {
    return this.shows(locale) || this.shows(supportedLocaleFor(locale.languageCode));
  }

  /** Whether the language of the locale is the one shown now (the country does not count). */
  private shows(locale: AppLocale): boolean {
    const state = this.state;
    return state instanceof CurrentLocale && state.locale.languageCode === locale.languageCode;
  }
}
