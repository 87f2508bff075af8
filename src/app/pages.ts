import type { CreatedPage, PageFactory } from '../platform/navigation'
import type { AppContext } from './context'
import type { HandOff } from './events'
import { findRoute } from './routes'

/**
 * Creates the screen of a route from its lazily loaded module. The context may still be on its way:
 * the frame draws before the app has started, and screens wait for it. Every page shares the app's one
 * context (one session store): all pages are drawn by the same web view.
 */
export function pageFactory(context: (path: string) => AppContext | Promise<AppContext>): PageFactory {
  return {
    kind(path) {
      return findRoute(path)?.kind
    },
    async create(path, extra): Promise<CreatedPage> {
      const route = findRoute(path)
      if (!route) throw new Error(`no route ${path}`)
      const [module, ctx] = await Promise.all([route.load(), context(route.path)])
      const handOff = isHandOff(extra) ? extra : undefined
      const screen = module.default.create({ ...ctx, route, handOff })
      return { page: screen, view: module.default.view }
    },
  }
}

function isHandOff(value: unknown): value is HandOff {
  return !!value && typeof value === 'object' && 'event' in value && 'notBefore' in value
}
