import { log } from "../../core/log";
import { isRight } from "../../domain/either";
import { ThemeMode } from "../../domain/entities/theme_mode";
import type { SettingsRepository } from "../../infrastructure/settings/settings_repository";
import type { SettingsService, ThemeModeListener } from "./settings_service";

export class SettingsServiceImpl implements SettingsService {
  private mode: ThemeMode = ThemeMode.system;
  private readonly listeners = new Set<ThemeModeListener>();

  constructor(private readonly repository: SettingsRepository) {}

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Loads the stored theme mode; nothing usable stored resets it to system. */
  async init(): Promise<void> {
    const stored = await this.repository.getThemeMode();
    if (!isRight(stored)) {
      await this.setThemeMode(ThemeMode.system);
      return;
    }
    if (stored.value !== this.mode) {
      this.mode = stored.value;
      this.notify();
    }
  }

  /**
   * Sets and announces the mode (also when unchanged), then stores it. A write the storage refuses
   * is logged: the mode still holds for this run, and the start sequence that awaits `init` goes on.
   */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.mode = mode;
    this.notify();
    try {
      await this.repository.setThemeMode(mode);
    } catch (error) {
      log("Theme mode not stored: ", error);
    }
  }

  addListener(listener: ThemeModeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log("Theme mode listener failed: ", error);
      }
    }
  }
}
