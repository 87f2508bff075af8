import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { TEST_COST } from '../server/passwords'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import {
  DIST_DIR,
  RESULTS_DIR,
  hasChromium,
  launchChromium,
  openPhone,
  pastFirstLaunch,
  signIn,
  type Phone,
} from './harness'

// Rich text as it would reach the page if the sanitizer let it through: a script element and an
// inline handler, each of which would leave a mark on window if it ran.
const UNSANITIZED =
  '<div id="rich-text"><p>课程介绍</p>' +
  '<script>window.__inlineScriptRan = true</script>' +
  '<img src="data:," onerror="window.__inlineHandlerRan = true" alt=""></div>'

/** the built index.html with the unsanitized rich text in its body: this test's own page variant */
function variantPage(): string {
  const index = readFileSync(resolve(DIST_DIR, 'index.html'), 'utf8')
  return index.replace('<div id="app"></div>', `${UNSANITIZED}<div id="app"></div>`)
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no TCP address')
  return `http://127.0.0.1:${address.port}/`
}

/** records the policy's refusals from the first moment of every page */
async function watchViolations(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI || 'inline'}`),
    )
  })
}

const marks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return {
      script: w.__inlineScriptRan === true,
      handler: w.__inlineHandlerRan === true,
      late: w.__lateHandlerRan === true,
      violations: w.__violations as string[],
    }
  })

// Chromium reports each refusal on the console; on the variant page those are the point of the test.
const REFUSED = /Content Security Policy/

describe.skipIf(!hasChromium())('security headers and the content policy', () => {
  let app: FastifyInstance
  let url: string
  let browser: Browser
  let phone: Phone

  beforeAll(async () => {
    app = await buildServer({ distDir: DIST_DIR, logger: false, demo: true, passwordCost: TEST_COST })
    // the variant exists in this test only; the server serves it like its other pages
    app.get('/variant.html', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(variantPage()),
    )
    url = await listen(app)
    browser = await launchChromium()
    phone = await openPhone(browser)
    await pastFirstLaunch(phone)
    await watchViolations(phone)
  })
  afterAll(async () => {
    await phone?.context.close()
    await browser?.close()
    await app?.close()
  })

  it('serves the app with the policy, nosniff and no-referrer, and the app runs under it', async () => {
    const page = await phone.context.newPage()
    const res = await page.goto(`${url}#/pages/index/index`)
    const headers = res?.headers() ?? {}
    expect(headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    await page.locator('.van-tabbar').waitFor()

    // signed in, the app reaches the IM hub over the WebSocket the policy lets it open
    await signIn(page, url)
    const student = String(app.demo.userByMobile(DEMO_ACCOUNTS[0].mobile)?.user_id)
    await expect.poll(() => app.im.signedIn(student), { timeout: 10_000 }).toBe(1)
    expect((await marks(page)).violations).toEqual([])
    expect(phone.errors).toEqual([])
    await page.close()
  })

  it('blocks a script and inline handlers in rich text that the sanitizer let through', async () => {
    const page = await phone.context.newPage()
    await page.goto(`${url}variant.html#/pages/index/index`)
    await page.locator('#rich-text').waitFor({ state: 'attached' })
    // markup put in later, as a rich-text view sets it
    await page.evaluate(() => {
      const box = document.getElementById('rich-text')
      if (box) box.innerHTML += '<img src="data:,late" onerror="window.__lateHandlerRan = true" alt="">'
    })
    await expect.poll(async () => (await marks(page)).violations.length).toBeGreaterThanOrEqual(3)
    await page.screenshot({ path: resolve(RESULTS_DIR, 'security-headers.png') })
    const seen = await marks(page)
    expect(seen).toMatchObject({ script: false, handler: false, late: false })
    expect(seen.violations).toEqual(
      expect.arrayContaining(['script-src-elem inline', 'script-src-attr inline']),
    )
    // the app itself still starts on the same page
    await page.locator('.van-tabbar').waitFor()
    expect(phone.errors.filter((e) => !REFUSED.test(e))).toEqual([])
    phone.errors.length = 0
    await page.close()
  })

  it('blocks them on another static host too, by the policy in index.html alone', async () => {
    const plain = Fastify({ logger: false })
    await plain.register(fastifyStatic, { root: DIST_DIR })
    plain.get('/variant.html', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(variantPage()),
    )
    const plainUrl = await listen(plain)
    try {
      const page = await phone.context.newPage()
      const res = await page.goto(`${plainUrl}variant.html`)
      expect(res?.headers()['content-security-policy']).toBeUndefined()
      await expect.poll(async () => (await marks(page)).violations.length).toBeGreaterThanOrEqual(2)
      expect(await marks(page)).toMatchObject({ script: false, handler: false })
      await page.close()
    } finally {
      phone.errors.length = 0
      await plain.close()
    }
  })
})
