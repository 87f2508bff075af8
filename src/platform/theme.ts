/** What the student picked on the settings page: follow the system, or one theme always. */
export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark']

/** A stored value read back: anything but a known choice (absent, edited, an older format) follows the system. */
export function readThemeChoice(raw: unknown): ThemeChoice {
  return typeof raw === 'string' && (THEME_CHOICES as readonly string[]).includes(raw)
    ? (raw as ThemeChoice)
    : 'system'
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}

/** Light or dark for the whole app, kept on the device and applied at once, the system's own change too. */
export interface ThemeService {
  choice(): ThemeChoice
  /** the theme drawn now */
  theme(): Theme
  /** applies the choice; false when the device did not keep it (it still holds until the app closes) */
  choose(choice: ThemeChoice): boolean
}
