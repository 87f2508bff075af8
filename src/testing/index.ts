// Test kit: the app on the memory host, with server replies scripted per operation.
import { CATALOGUE, type ApiName } from '../app/api'
import { ConfigHolder, readConfig, type AppConfig } from '../app/config'
import type { AppContext, AppServices } from '../app/context'
import { pageFactory } from '../app/pages'
import { TAB_BAR } from '../app/routes'
import type { Screen } from '../app/Screen'
import { startUp } from '../app/shell'
import { DownloadLibrary } from '../features/downloads/library'
import { AppImSession } from '../features/messaging/imSession'
import { ImSummary } from '../features/messaging/summary'
import { PracticeSessions } from '../features/questions/practiceSession'
import { createMemoryHost, type MemoryHost } from '../platform/memory/host'
import { vi } from 'vitest'
import type { SystemInfo } from '../platform/device'
import type { MemoryAnswer, MemoryReply } from '../platform/memory/http'

export type ApiScript = Partial<Record<ApiName, MemoryAnswer | MemoryAnswer[]>>

export interface TestAppOptions {
  storage?: Record<string, string | number | boolean | object>
  /** what the device's durable storage holds at start */
  durable?: Record<string, string | number | boolean | object>
  api?: ApiScript
  config?: Partial<AppConfig>
  /**
   * the app's services, or a function that makes them on the test's host (see `withImSession`); the
   * app's own download library unless one is given
   */
  services?: Partial<AppServices> | ServicesFactory
}

export type ServicesFactory = (app: {
  host: MemoryHost
  config: ConfigHolder
  ctx: () => AppContext
}) => Partial<AppServices>

/** the app's own IM session over the memory host's IM client */
export const withImSession: ServicesFactory = ({ host, config, ctx }) => ({
  im: new AppImSession(host, config, ctx),
})

export interface TestApp {
  host: MemoryHost
  ctx: AppContext
  /** scripts more replies for operations */
  script(api: ApiScript): void
  /** the parameter sets sent to an operation */
  calls(name: ApiName): Record<string, unknown>[]
  /** the screen on top of the stack */
  top<S extends Screen = Screen>(): S
}

export const TEST_BASE = 'https://api.test'

/** an envelope of success */
export function ok(data?: unknown, msg = 'ok'): MemoryReply {
  return { body: { code: 1, msg, data } }
}

/** a refusal with a message */
export function refuse(msg: string, code = 0): MemoryReply {
  return { body: { code, msg } }
}

/** one page of rows as the server sends it */
export function page(rows: unknown[], last_page: number, total = rows.length): MemoryReply {
  return ok({ data: rows, total, last_page })
}

export function rows(n: number, from = 1): { id: number; name: string }[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, name: `行${from + i}` }))
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  let ctx: AppContext | null = null
  const host = createMemoryHost({
    factory: pageFactory(() => {
      if (!ctx) throw new Error('app not started')
      return ctx
    }),
    tabBar: TAB_BAR,
    storage: options.storage,
    durable: options.durable,
    base: TEST_BASE,
  })
  const config = new ConfigHolder(readConfig({ HTTP_REQUEST_URL: TEST_BASE, ...options.config }))
  const services =
    typeof options.services === 'function'
      ? options.services({
          host,
          config,
          ctx: () => {
            if (!ctx) throw new Error('app not started')
            return ctx
          },
        })
      : options.services
  const practice = new PracticeSessions(() => {
    if (!ctx) throw new Error('app not started')
    return ctx
  })
  ctx = startUp(host, {
    config,
    services: (core) => ({
      imSummary: new ImSummary(core),
      downloads: new DownloadLibrary(core),
      practice,
      ...services,
    }),
  })
  const script = (api: ApiScript) => {
    for (const [name, answer] of Object.entries(api) as [ApiName, MemoryAnswer | MemoryAnswer[]][]) {
      const [method, path] = CATALOGUE[name]
      host.http.on(`${method} ${path}`, ...(Array.isArray(answer) ? answer : [answer]))
    }
  }
  script(options.api ?? {})
  const app = ctx
  return {
    host,
    ctx: app,
    script,
    calls: (name) => host.http.calls(`${CATALOGUE[name][0]} ${CATALOGUE[name][1]}`),
    top: <S extends Screen>() => host.nav.top?.page as S,
  }
}

/** Opens a route as the user would reach it (a tab by switching, a page by push) and returns its screen. */
export async function openScreen<S extends Screen = Screen>(
  url: string,
  options: TestAppOptions = {},
): Promise<TestApp & { screen: S }> {
  const app = createTestApp(options)
  const path = url.replace(/^\//, '').split('?')[0]
  const isTab = TAB_BAR.list.some((t) => t.pagePath === path)
  if (!isTab) await app.host.nav.switchTab(`/${TAB_BAR.list[0].pagePath}`)
  const opened = isTab ? await app.host.nav.switchTab(url) : await app.host.nav.push(url)
  if (!opened) throw new Error(`${url} did not open`)
  await flush()
  return { ...app, screen: app.top<S>() }
}

/** A reply the test lets go later: `answer` goes into the script, `release` or `fail` settles it. */
export interface Held {
  answer: MemoryAnswer
  /** lets the reply go: the one given here, else the one given to `held` */
  release(reply?: MemoryReply): void
  /** ends it as a transport failure */
  fail(): void
}

export function held(reply: MemoryReply = { body: { code: 1, msg: 'ok' } }): Held {
  let settleWith: (r: MemoryReply | 'fail') => void = () => {}
  const promise = new Promise<MemoryReply | 'fail'>((resolve) => (settleWith = resolve))
  return {
    answer: { held: promise },
    release: (r = reply) => settleWith(r),
    fail: () => settleWith('fail'),
  }
}

/** lets replies and lazy imports run, then moves the fake clock on by `ms` */
export async function settle(ms = 0): Promise<void> {
  await flush(10)
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
  await flush(10)
}

/** the device's platform as system information reports it */
export function onPlatform(host: MemoryHost, platform: SystemInfo['platform']): void {
  if (host.device.info === 'fail') throw new Error('system info is set to fail')
  host.device.info = { ...host.device.info, platform }
}

/** lets pending promise callbacks run (replies, lazy imports) */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => queueMicrotask(r))
}
