import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer } from '../server/app'
import { TEST_COST } from '../server/passwords'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed/accounts'
import { findChromium } from './chromium.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// E2E_DIST points the journeys at another build (several builds can then be tested side by side)
export const DIST_DIR = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(ROOT, 'dist')
export const RESULTS_DIR = resolve(ROOT, 'test-results')

// Background services of the browser would reach out to the internet; the journeys need none of them.
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function hasChromium(): boolean {
  return findChromium() !== null
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)')
  return chromium.launch({ executablePath, args: LAUNCH_ARGS })
}

export interface RunningApp {
  /** Base address ending in "/", without a hash. */
  url: string
  app: Awaited<ReturnType<typeof buildServer>>
  close: () => Promise<void>
}

/** The built app and the demo server on a free local port. */
export async function startApp(distDir = DIST_DIR): Promise<RunningApp> {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`no build in ${distDir}: run "npx vite build" first (npm run test:e2e does)`)
  }
  const app = await buildServer({ distDir, logger: false, demo: true, passwordCost: TEST_COST })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('demo server has no TCP address')
  return { url: `http://127.0.0.1:${address.port}/`, app, close: () => app.close() }
}

export interface Phone {
  context: BrowserContext
  /** Uncaught page errors and console errors, one line each; a journey clears it and ends by asserting it empty. */
  errors: string[]
}

const INERT_HANDLER_REPORT = /^Executing inline event handler violates the following Content Security Policy/

export interface PhoneOptions {
  /** the system's light or dark setting, as the page's `prefers-color-scheme` reads it */
  colorScheme?: 'light' | 'dark'
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
  })
  // fail a step within the test's own time, with Playwright's message of what it waited for
  context.setDefaultTimeout(15_000)
  const errors: string[] = []
  context.on('weberror', (e) => errors.push(`pageerror at ${pageUrl(e.page())}: ${errorText(e.error())}`))
  context.on('console', (msg) => {
    if (msg.type() !== 'error') return
    // The sanitizer parses untrusted HTML in an inert document; Chromium reports the inline handlers it
    // meets there against the page's policy although none can run (the sanitizer drops them). Any other
    // policy refusal still counts.
    if (INERT_HANDLER_REPORT.test(msg.text())) return
    const where = msg.location()
    errors.push(`console.error at ${pageUrl(msg.page())}: ${msg.text()} (${where.url}:${where.lineNumber})`)
  })
  return { context, errors }
}

export interface BrowserApp {
  server: RunningApp
  browser: Browser
  phone: Phone
}

/**
 * The demo server, a Chromium and a phone for the journeys of the enclosing describe: opened before the
 * first, `setup` run after them, the phone's errors cleared before each journey, all closed after the last.
 * The fields are filled in when the journeys run, so read them there, not while the describe is declared.
 */
export function useBrowserApp(
  setup?: (env: BrowserApp) => Promise<void>,
  phoneOptions: PhoneOptions = {},
): BrowserApp {
  const env = {} as BrowserApp
  beforeAll(async () => {
    mkdirSync(RESULTS_DIR, { recursive: true })
    env.server = await startApp()
    env.browser = await launchChromium()
    env.phone = await openPhone(env.browser, phoneOptions)
    await setup?.(env)
  })
  beforeEach(() => {
    env.phone.errors.length = 0
  })
  afterAll(async () => {
    // whatever beforeAll got to open before it failed
    await env.phone?.context.close()
    await env.browser?.close()
    await env.server?.close()
  })
  return env
}

/** A device that has launched the app before: the first-run page is launch.test's journey. */
export async function pastFirstLaunch(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('isFirst', 'true')
  })
}

function pageUrl(page: Page | null): string {
  return page ? page.url() : '(no page)'
}

function errorText(err: Error): string {
  return err.stack ?? `${err.name}: ${err.message}`
}

/** The hash part of the page's address, "#/pages/..." or "". */
export function hashOf(page: Page): string {
  return new URL(page.url()).hash
}

/** Waits until the address shows this route; the query is ignored unless given. */
export async function waitForRoute(page: Page, hash: string, timeout = 10_000): Promise<void> {
  const exact = hash.includes('?')
  try {
    await page.waitForFunction(
      ([want, exactMatch]) => {
        const h = decodeURIComponent(location.hash)
        return exactMatch ? h === want : h.split('?')[0] === want
      },
      [hash, exact] as const,
      { timeout },
    )
  } catch (err) {
    throw new Error(`expected route ${hash}, the page shows "${hashOf(page)}"`, { cause: err })
  }
}

/**
 * Resolves once every timer the page has already set for at most `ms` has run: the page runs its timers
 * in the order they fall due, so one set now for `ms` runs after them. For the check that something the
 * page would do a set time after an event (a page moving on 1500 ms after a reply) has not happened.
 */
export async function pastPageTimers(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => new Promise<void>((done) => setTimeout(done, delay)), ms)
}

/** Signs the demo student in through the login page and waits for the home tab. */
export async function signIn(page: Page, baseUrl: string, mobile = DEMO_ACCOUNTS[0].mobile): Promise<void> {
  await page.goto(`${baseUrl}#/pages/login/index`)
  // pages under the one in front stay in the document, so only what is shown counts
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(mobile)
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(DEMO_PASSWORD)
  await page.getByRole('checkbox').filter({ visible: true }).tap()
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).tap()
  await waitForRoute(page, '#/pages/index/index')
}

/** an answer option while answering: a radio button of a single choice, a check box of a multiple one */
export function answerOption(scope: Page | Locator, name?: string | RegExp): Locator {
  const options = name === undefined ? {} : { name }
  return scope.getByRole('radio', options).or(scope.getByRole('checkbox', options))
}
