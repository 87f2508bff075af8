// The worker that keeps the app for offline use: what it keeps (the app, never the platform's replies),
// settings that stay fresh while the network answers, the launch's resource-update check as before, and
// a new build of the app picked up at the next start.
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DIST_DIR,
  hasChromium,
  launchChromium,
  openPhone,
  pastFirstLaunch,
  startApp,
  type Phone,
  type RunningApp,
  waitForRoute,
} from './harness'
import { shown } from './mine-kit'

describe.skipIf(!hasChromium())('the app kept for offline use', () => {
  // a copy of the build, so this file can deploy a "new" one without touching the shared build
  const work = mkdtempSync(join(tmpdir(), 'brevaro-offline-'))
  const dist = join(work, 'dist')
  let server: RunningApp
  let browser: Awaited<ReturnType<typeof launchChromium>>
  let phone: Phone
  let page: Page
  const warnings: string[] = []

  beforeAll(async () => {
    cpSync(DIST_DIR, dist, { recursive: true })
    server = await startApp(dist)
    browser = await launchChromium()
    phone = await openPhone(browser)
    await pastFirstLaunch(phone)
    phone.context.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text())
    })
    page = await phone.context.newPage()
  })

  afterAll(async () => {
    await phone?.context.close()
    await browser?.close()
    await server?.close()
    rmSync(work, { recursive: true, force: true })
  })

  /** a start of the app: a new document, not a move inside the running one */
  async function start(): Promise<void> {
    await page.goto('about:blank')
    await page.goto(`${server.url}#/pages/index/index`)
    await page.getByRole('tab', { name: '首页' }).waitFor()
  }

  /** the build the page runs: the name `deploy` gave it, none for the first */
  const build = () =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'))

  /** a new build on the server: another page, and a worker that lists it */
  function deploy(name: string): void {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
      .replace(/\s*<meta name="build" content="[^"]*" \/>/, '')
      .replace('<title>', `<meta name="build" content="${name}" />\n    <title>`)
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    const revision = createHash('md5').update(html).digest('hex')
    const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`)
    expect(next).not.toBe(sw)
    writeFileSync(join(dist, 'index.html'), html)
    writeFileSync(join(dist, 'sw.js'), next)
  }

  /** every address the worker's caches hold */
  const cached = () =>
    page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })

  it('keeps the app and its settings, never a reply of the platform, and checks for resource updates as before', async () => {
    const wgtCalls = () => server.app.demo.log.calls('/api/common/getWgtEdition').length
    // a newer resource package on offer, which a browser cannot install
    server.app.demo.data.wgt = { edition: '2.6.0', wgtUrl: '/media/open-courseware-1.pdf' }
    await start()
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true)
    const kept = await cached()
    expect(kept).toContain('/index.html')
    expect(kept.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true)
    expect(kept).toContain('/static/image/tabbar/index.png')
    await expect.poll(cached).toContain('/config.json')

    // a start under the worker still asks the server, and the settings come fresh from it
    const before = wgtCalls()
    const config = JSON.parse(readFileSync(join(dist, 'config.json'), 'utf8'))
    writeFileSync(
      join(dist, 'config.json'),
      JSON.stringify({ ...config, WEB_SITE_URL: 'https://new.example' }),
    )
    warnings.length = 0
    await start()
    await expect.poll(wgtCalls).toBe(before + 1)
    await expect.poll(() => warnings.some((w) => w.includes('安装失败'))).toBe(true)
    const served = await page.evaluate(() => fetch('config.json').then((r) => r.json()))
    expect(served.WEB_SITE_URL).toBe('https://new.example')

    const urls = await cached()
    expect(
      urls.filter((p) => p.startsWith('/api/') || p.startsWith('/media/') || p.startsWith('/__demo/')),
    ).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('installs a new build in the background and starts with it the next time', async () => {
    await start()
    expect(await build()).toBeUndefined()

    deploy('next')

    // this start finds it and lets it wait: the running page keeps its code
    await start()
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 20_000,
      })
      .toBe(true)
    expect(await build()).toBeUndefined()

    // the next start runs the new build
    await start()
    await expect.poll(build, { timeout: 15_000 }).toBe('next')
    await page.getByRole('tab', { name: '首页' }).waitFor()
    expect(phone.errors).toEqual([])
  })

  it('the update row with a waiting build offers the restart, and restarts into it', async () => {
    await start()
    expect(await build()).toBe('next')
    const settings = async () => {
      await page.evaluate(() => (location.hash = '#/pages/mine/myInstall'))
      await waitForRoute(page, '#/pages/mine/myInstall')
      await versionRow().waitFor()
    }
    const versionRow = () => page.getByRole('button', { name: /当前版本号/ }).filter({ visible: true })
    const waitingNote = () => shown(page, '新版本将在下次启动时生效')

    // nothing newer on the server
    await settings()
    expect(await waitingNote().count()).toBe(0)
    await versionRow().tap()
    await shown(page, '当前已是最新版本').waitFor()

    // a build released while the app runs: the same tap now finds it, installs it and offers it
    deploy('third')
    await versionRow().tap()
    await shown(page, '发现新版本，立即重启？').waitFor({ timeout: 20_000 })
    await page.getByRole('button', { name: '取消' }).filter({ visible: true }).tap()
    // declined: it waits for the next start, and the row says so
    await waitingNote().waitFor()
    expect(await build()).toBe('next')

    // asked again and confirmed: the app restarts into it
    await versionRow().tap()
    await shown(page, '发现新版本，立即重启？').waitFor()
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).tap()
    await expect.poll(build, { timeout: 15_000 }).toBe('third')
    await waitForRoute(page, '#/pages/mine/myInstall')
    await versionRow().waitFor()
    expect(await waitingNote().count()).toBe(0)

    // one found by the check at start waits for the next start: the row says so as it opens
    deploy('fourth')
    await start()
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 20_000,
      })
      .toBe(true)
    await settings()
    await waitingNote().waitFor()
    expect(await build()).toBe('third')
    expect(phone.errors).toEqual([])
  })
})
