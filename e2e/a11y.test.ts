import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { ROUTES } from '../src/app/routes'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { hasChromium, RESULTS_DIR, signIn, useBrowserApp, waitForRoute } from './harness'
import { layer, tabBar } from './home-session'
import { button, field, shown } from './mine-kit'

// WCAG 2.0 and 2.1, levels A and AA
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** what axe finds critical or serious on the page as it is now, one line per element */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()
        return `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${why} | ${n.html.slice(0, 200)}`
      }),
    )
}

/** Waits for what a route shows once it is open, as the route journey does. */
function frameOf(page: Page, path: string, kind: string): Locator {
  // the web page of a course has no title bar; the offline player fills the screen with its video
  const frame =
    kind === 'tab'
      ? tabBar(page)
      : path === 'pages/selectClass/classDetaill'
        ? layer(page, path).locator('.class-detaill__tabs')
        : path === 'pages/mine/videoPlayPage'
          ? layer(page, path).locator('video')
          : page.getByLabel('返回', { exact: true })
  return frame.filter({ visible: true }).first()
}

const visible = (locator: Locator) => locator.filter({ visible: true })

interface Popup {
  name: string
  /** brings the page up and opens the popup on it */
  open: (page: Page, base: string) => Promise<void>
  /** the popup while it is on screen */
  shown: (page: Page) => Locator
}

async function openAt(page: Page, base: string, url: string, loaded: (page: Page) => Locator) {
  await page.goto(`${base}${url}`)
  await waitForRoute(page, url)
  await loaded(page).first().waitFor()
}

const POPUPS: Popup[] = [
  {
    name: 'the share panel',
    open: async (page, base) => {
      const route = 'pages/selectClass/classDetail'
      await openAt(page, base, `#/${route}?id=${STUDENT_BOUGHT_COURSE}`, (p) =>
        layer(p, route).getByText('考研英语阅读精讲班'),
      )
      await layer(page, route).getByLabel('分享').tap()
    },
    shown: (page) => visible(page.locator('.share-panel')),
  },
  {
    name: 'the sign-out confirmation',
    open: async (page, base) => {
      await openAt(page, base, '#/pages/mine/myInstall', (p) => shown(p, '退出登录'))
      await button(page, '退出登录').tap()
    },
    shown: (page) => visible(page.getByRole('alertdialog', { name: '确定要退出登录吗？' })),
  },
  {
    name: 'the image preview',
    open: async (page, base) => {
      const route = 'pages/index/good_dtl'
      await openAt(page, base, `#/${route}?id=4`, (p) => layer(p, route).getByText('护眼学习台灯'))
      await visible(layer(page, route).getByRole('img', { name: '护眼学习台灯' }))
        .first()
        .tap()
    },
    shown: (page) => visible(page.locator('.van-image-preview')),
  },
  {
    name: 'the goods quantity panel',
    open: async (page, base) => {
      const route = 'pages/index/good_dtl'
      await openAt(page, base, `#/${route}?id=1`, (p) => layer(p, route).getByText('￥59.00'))
      await button(page, '立即购买').tap()
    },
    shown: (page) => shown(page, '选择数量'),
  },
  {
    name: 'the region picker',
    open: async (page, base) => {
      await openAt(page, base, '#/pages/index/address_edit', (p) => field(p, '#请选择'))
      await field(page, '#请选择').tap()
    },
    shown: (page) => visible(page.getByRole('button', { name: '河北省', exact: true })),
  },
  {
    name: 'a picker of the offline-course form',
    open: async (page, base) => {
      const form = layer(page, 'pages/mine/onlinePayList')
      await openAt(page, base, '#/pages/mine/onlinePayList', () => form.getByText('请选择收银类型'))
      await form.getByText('请选择收银类型', { exact: true }).tap()
    },
    shown: (page) => visible(page.locator('.van-picker')),
  },
  {
    name: 'the cashier',
    open: async (page, base) => {
      // 考研英语写作模板课, not bought yet: its purchase goes through to the payment page
      const detail = layer(page, 'pages/selectClass/classDetail')
      await openAt(page, base, '#/pages/selectClass/classDetail?id=8', () =>
        detail.getByText('考研英语写作模板课'),
      )
      await detail.getByRole('button', { name: '立即购买' }).tap()
      await layer(page, 'pages/selectClass/buyClass').getByRole('button', { name: '结算' }).tap()
      await waitForRoute(page, '#/pages/selectClass/orderPay')
      const pay = layer(page, 'pages/selectClass/orderPay').getByRole('button', { name: '支付', exact: true })
      await pay.tap()
    },
    shown: (page) => page.getByRole('dialog', { name: /收银台/ }),
  },
  {
    name: 'the confirmation dialog of a deletion',
    open: async (page, base) => {
      const list = layer(page, 'pages/index/address')
      await openAt(page, base, '#/pages/index/address', () => list.getByText('林小雨'))
      await list
        .locator('.van-swipe-cell')
        .filter({ hasText: '林小雨' })
        .getByRole('button', { name: /编辑/ })
        .tap()
      await waitForRoute(page, '#/pages/index/address_edit')
      await button(page, '删除').tap()
    },
    shown: (page) => visible(page.getByRole('dialog', { name: '提示' })),
  },
]

interface Filled {
  name: string
  /** brings the page up with what it shows once its data is in */
  open: (page: Page, base: string) => Promise<void>
}

/** pages opened the way the app opens them, with a record to show (the route table opens them bare) */
const FILLED: Filled[] = [
  ...(
    [
      [
        'the page of a bought course',
        `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`,
        '考研英语阅读精讲班',
      ],
      ['a notice', '#/pages/mine/notice?id=1', 'Brevaro课堂平台公告'],
      ['an agreement', '#/pages/mine/xyPage?type=yhxy', '用户协议'],
      ['the order of a goods', '#/pages/index/create_order?product_id=1&quantity=1', '林小雨'],
    ] as const
  ).map(([name, url, text]) => ({
    name,
    open: async (page: Page, base: string) => {
      const route = url.slice(2).split('?')[0]
      await openAt(page, base, url, (p) => visible(layer(p, route).getByText(text)))
    },
  })),
  {
    name: 'a chat with a teacher',
    open: async (page, base) => {
      const list = layer(page, 'pages/mine/message/messageList')
      await openAt(page, base, '#/pages/mine/message/messageList', () => list.getByText('王静怡老师'))
      await list.getByText('王静怡老师').tap()
      await waitForRoute(page, '#/pages/mine/message/chatRoom')
      await layer(page, 'pages/mine/message/chatRoom').getByText('很好，记得看一下错题本里的解析。').waitFor()
    },
  },
]

// every route as drawn in dark, to be looked at: test-results/dark/<route>.png
const SHOTS = join(RESULTS_DIR, 'dark')

describe.skipIf(!hasChromium()).each(['light', 'dark'] as const)(
  'no critical or serious accessibility findings in %s',
  (colorScheme) => {
    const env = useBrowserApp(
      async ({ server, phone }) => {
        // signed in with the demo data, as most pages expect
        const page = await phone.context.newPage()
        await signIn(page, server.url)
        await page.close()
        mkdirSync(SHOTS, { recursive: true })
      },
      { colorScheme },
    )

    async function check(run: (page: Page) => Promise<void>, shot?: string): Promise<void> {
      const page = await env.phone.context.newPage()
      let found: string[]
      try {
        await run(page)
        // the system's setting reached the page: the run checks the theme it is named after
        expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(
          colorScheme === 'dark',
        )
        found = await findings(page)
        if (shot && colorScheme === 'dark') await page.screenshot({ path: join(SHOTS, `${shot}.png`) })
      } finally {
        await page.close()
      }
      // every finding with the element it is about, so a failure says where to look
      expect(found, found.join('\n')).toEqual([])
      expect(env.phone.errors).toEqual([])
    }

    it.each(ROUTES.map((r) => ({ ...r, name: r.path })))('on $name', ({ path, kind }) =>
      check(
        async (page) => {
          await page.goto(`${env.server.url}#/${path}`)
          await waitForRoute(page, `#/${path}`)
          await frameOf(page, path, kind).waitFor()
          // the first replies applied (a page that keeps polling never goes idle: 5 s are enough then)
          await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
        },
        path.replace(/\//g, '_'),
      ),
    )

    it.each(FILLED)('on $name', (filled) =>
      check(
        async (page) => {
          await filled.open(page, env.server.url)
          await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
        },
        `filled-${filled.name.replace(/\s+/g, '-')}`,
      ),
    )

    it.each(POPUPS)('with $name open', (popup) =>
      check(
        async (page) => {
          await popup.open(page, env.server.url)
          await popup.shown(page).waitFor()
          // once the popup has come in: a half-faded one has colours it does not keep
          await page.waitForFunction(() =>
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
          )
        },
        `popup-${popup.name.replace(/\s+/g, '-')}`,
      ),
    )
  },
)
