import type { Logger } from '../log'
import { readThemeChoice, resolveTheme, type Theme, type ThemeChoice, type ThemeService } from '../theme'
import { WebStorageService } from './storage'

/** the kit's dark theme hangs off this class on the root; the app's colour variables follow it (base.css) */
const DARK_CLASS = 'van-theme-dark'
/** set once a theme is applied: until then the stylesheet follows the system alone */
const SET_CLASS = 'brv-theme-set'
/** the browser's bars, as the page grounds of base.css */
const BAR_COLOURS: Record<Theme, string> = { light: '#F8F8F8', dark: '#111113' }

/**
 * The theme on the page: a class on the root element, the browser bar's colour, and the stored choice in
 * localStorage. Made before the first screen is drawn, so a dark device never shows a light frame, and it
 * follows `prefers-color-scheme` live while the choice is to follow the system.
 */
export class WebThemeService implements ThemeService {
  private readonly storage: WebStorageService
  private readonly system: MediaQueryList | null
  private current: ThemeChoice

  constructor(
    private readonly key: string,
    log: Logger,
  ) {
    this.storage = new WebStorageService(log)
    this.current = readThemeChoice(this.storage.get(key))
    this.system =
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null
    const changed = () => this.apply()
    // Safari before 14 knows only the older addListener
    if (typeof this.system?.addEventListener === 'function') this.system.addEventListener('change', changed)
    else this.system?.addListener(changed)
    // another tab of the app changed it
    window.addEventListener('storage', (event) => {
      if (event.key !== key) return
      this.current = readThemeChoice(event.newValue)
      this.apply()
    })
    this.apply()
  }

  choice(): ThemeChoice {
    return this.current
  }

  theme(): Theme {
    return resolveTheme(this.current, this.system?.matches ?? false)
  }

  choose(choice: ThemeChoice): boolean {
    this.current = choice
    this.apply()
    return this.storage.set(this.key, choice)
  }

  private apply(): void {
    const theme = this.theme()
    const root = document.documentElement
    root.classList.toggle(DARK_CLASS, theme === 'dark')
    root.classList.add(SET_CLASS)
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOURS[theme])
  }
}
