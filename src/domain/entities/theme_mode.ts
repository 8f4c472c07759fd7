/** How the application picks its colours. */
export const ThemeMode = {
  system: "system",
  light: "light",
  dark: "dark",
} as const;

export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

const THEME_MODES: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

/** The theme mode whose name equals the text exactly (case matters), or null. */
export function themeModeByName(text: string): ThemeMode | null {
  return THEME_MODES.find((mode) => mode === text) ?? null;
}
