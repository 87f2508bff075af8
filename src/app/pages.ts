import type { CreatedPage, PageFactory } from '../platform/navigation'
import { nativeContext, type AppContext } from './context'
import { findRoute } from './routes'

/** Creates the screen of a route from its lazily loaded module; natively rendered pages get a store of their own. */
export function pageFactory(context: () => AppContext): PageFactory {
  return {
    kind(path) {
      const route = findRoute(path)
      if (!route) return undefined
      return route.kind === 'tab' ? 'tab' : 'page'
    },
    async create(path): Promise<CreatedPage> {
      const route = findRoute(path)
      if (!route) throw new Error(`no route ${path}`)
      const module = (await route.load()).default
      const app = context()
      const ctx = route.kind === 'native' ? nativeContext(app) : app
      const screen = module.create({ ...ctx, route })
      return { page: screen, view: module.view }
    },
  }
}
