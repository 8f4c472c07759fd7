import { type Either, left, right } from "../../domain/either";
import type { AppLocale } from "../../domain/entities/app_locale";
import type { ThemeMode } from "../../domain/entities/theme_mode";
import { CacheFailure, type Failure, GeneralFailure } from "../../domain/failures";
import { CacheException } from "../exceptions";
import type { SettingsLocalDatasource } from "./settings_local_datasource";

/** The stored language and theme; reads report failures instead of throwing. */
export interface SettingsRepository {
  setLocale(locale: AppLocale): Promise<void>;
  getLocale(): Promise<Either<Failure, AppLocale>>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  getThemeMode(): Promise<Either<Failure, ThemeMode>>;
}

async function read<T>(operation: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await operation());
  } catch (error) {
    return left(error instanceof CacheException ? new CacheFailure() : new GeneralFailure());
  }
}

export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(private readonly datasource: SettingsLocalDatasource) {}

  setLocale(locale: AppLocale): Promise<void> {
    return this.datasource.cacheLocale(locale);
  }

  getLocale(): Promise<Either<Failure, AppLocale>> {
    return read(() => this.datasource.getCachedLocale());
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.datasource.cacheThemeMode(mode);
  }

  getThemeMode(): Promise<Either<Failure, ThemeMode>> {
    return read(() => this.datasource.getCachedThemeMode());
  }
}
