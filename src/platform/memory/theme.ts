import { readThemeChoice, resolveTheme, type Theme, type ThemeChoice, type ThemeService } from '../theme'

/**
 * The theme as a test sets it: `stored` is what the device keeps (any value, as a real one could hold),
 * `systemDark` the device's setting, `keeps` whether a write goes through.
 */
export class MemoryThemeService implements ThemeService {
  stored: unknown = undefined
  systemDark = false
  keeps = true

  choice(): ThemeChoice {
    return readThemeChoice(this.stored)
  }

  theme(): Theme {
    return resolveTheme(this.choice(), this.systemDark)
  }

  choose(choice: ThemeChoice): boolean {
    if (this.keeps) this.stored = choice
    return this.keeps
  }
}
