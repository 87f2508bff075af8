import type { CreatedPage, PageFactory } from '../platform/navigation'
import type { AppContext } from './context'
import { findRoute, type Route } from './routes'

/**
 * Creates the screen of a route from its lazily loaded module. The context may still be on its way:
 * the frame draws before the app has started, and screens wait for it.
 */
export function pageFactory(context: (route: Route) => AppContext | Promise<AppContext>): PageFactory {
  return {
    kind(path) {
      const route = findRoute(path)
      if (!route) return undefined
      return route.kind === 'tab' ? 'tab' : 'page'
    },
    async create(path): Promise<CreatedPage> {
      const route = findRoute(path)
      if (!route) throw new Error(`no route ${path}`)
      const [module, ctx] = await Promise.all([route.load(), context(route)])
      const screen = module.default.create({ ...ctx, route })
      return { page: screen, view: module.default.view }
    },
  }
}
