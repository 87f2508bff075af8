/*
 * Opens each table row's route in the signed-in page and checks the control found there as a
 * finger meets it. Its box must reach the minimum size, and hit tests across that box must land on
 * the control, since a large box can still be covered or clipped. Rows with an `icon` also have
 * the drawn picture measured, so a hit area cannot grow by scaling the icon.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { hasChromium, waitForRoute, type RunningApp } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

const MIN = 44

interface Target {
  name: string
  route: string
  query?: (server: RunningApp) => string
  control: (scope: Locator) => Locator
  /** the icon's drawn size in px at the default text size, which the larger hit area must not change */
  icon?: number
}

const TARGETS: Target[] = [
  {
    name: '分享',
    route: 'pages/selectClass/classDetail',
    query: () => '?id=10',
    icon: 20,
    control: (s) => s.getByLabel('分享'),
  },
  {
    name: '答题卡',
    route: 'pages/questionBank/reading',
    query: () => '?id=601',
    icon: 22,
    control: (s) => s.getByLabel('答题卡'),
  },
  { name: '扫一扫', route: 'pages/index/index', icon: 22, control: (s) => s.getByLabel('扫一扫') },
  {
    name: '查看更多',
    route: 'pages/questionBank/index',
    control: (s) => s.getByRole('button', { name: /查看更多/ }),
  },
  ...['语音', '表情', '更多'].map((name) => ({
    name: `chat ${name}`,
    route: 'pages/mine/message/chatRoom',
    // A function, because the table is built before the server runs and the user's id can only be
    // looked up then.
    query: (server: RunningApp) => `?id=${server.app.demo.userByMobile(DEMO_ACCOUNTS[1].mobile)?.user_id}`,
    icon: 26,
    control: (s: Locator) => s.getByLabel(name, { exact: true }),
  })),
]

/** every point a finger may land on inside the box (corners and edges, 1 px in) is taken by the control */
async function coveredBy(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // A box from 300 to 344 is probed at 301, 322 and 343; with the three heights that makes nine
    // points.
    const xs = [box.left + 1, box.left + box.width / 2, box.right - 1]
    const ys = [box.top + 1, box.top + box.height / 2, box.bottom - 1]
    const misses: string[] = []
    for (const x of xs)
      for (const y of ys) {
        const hit = document.elementFromPoint(x, y)
        // `contains` is true for the element itself and its descendants, so hitting the icon
        // inside a button counts. A point outside the viewport hits nothing and is a miss.
        if (!hit || !el.contains(hit))
          misses.push(`${Math.round(x)},${Math.round(y)}: ${hit?.className ?? 'nothing'}`)
      }
    return misses
  })
}

describe.skipIf(!hasChromium())('touch targets of the icon controls', () => {
  const env = useSignedInPage()

  it.each(TARGETS)(
    '$name takes a 44×44 tap and keeps its picture',
    async ({ name, route, query, control, icon }) => {
      const page = env.page
      await page.goto(`${env.server.url}#/${route}${query?.(env.server) ?? ''}`)
      await waitForRoute(page, `#/${route}`)
      const target = control(layer(page, route)).filter({ visible: true }).first()
      await target.waitFor()
      const box = await target.boundingBox()
      // A missing box gives undefined, which fails here instead of passing unnoticed.
      expect(box?.width).toBeGreaterThanOrEqual(MIN)
      expect(box?.height).toBeGreaterThanOrEqual(MIN)
      // once the first load has settled (a pull-down in progress moves the list under its clipped frame)
      await expect.poll(() => coveredBy(target), { timeout: 10_000 }).toEqual([])
      if (icon) {
        const drawn = await target.locator('.van-icon').boundingBox()
        // With 0 digits the difference must stay under 0.5 px: for 26, a width of 25.6 passes and
        // 25.4 fails.
        expect(drawn?.width).toBeCloseTo(icon, 0)
      }
      await shot(page, `touch-target-${name.replace(' ', '-')}.png`)
      expect(env.phone.errors).toEqual([])
    },
  )
})
