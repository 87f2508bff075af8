import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { hasChromium, hashOf, waitForRoute } from './harness'
import { layer, useSignedInPage } from './home-session'
import { button, field, shown } from './mine-kit'

/** every page below is opened by its address, so it sits over the home tab */
const HOME = '#/pages/index/index'

interface Popup {
  name: string
  /** the page's address */
  url: string
  route: string
  /** something the page shows once it has loaded */
  loaded: (page: Page) => Locator
  open: (page: Page) => Promise<void>
  /** the popup while it is on screen */
  shown: (page: Page) => Locator
  /** closes it by its own control */
  dismiss: (page: Page) => Promise<void>
}

const visible = (locator: Locator) => locator.filter({ visible: true })

const POPUPS: Popup[] = [
  {
    name: 'the share panel',
    url: `#/pages/selectClass/classDetail?id=${STUDENT_BOUGHT_COURSE}`,
    route: 'pages/selectClass/classDetail',
    loaded: (page) => layer(page, 'pages/selectClass/classDetail').getByText('考研英语阅读精讲班').first(),
    open: (page) => layer(page, 'pages/selectClass/classDetail').getByLabel('分享').tap(),
    shown: (page) => visible(page.locator('.share-panel')),
    dismiss: (page) => page.locator('.share-panel').getByText('关闭').tap(),
  },
  {
    name: 'the sign-out confirmation',
    url: '#/pages/mine/myInstall',
    route: 'pages/mine/myInstall',
    loaded: (page) => shown(page, '退出登录'),
    open: (page) => button(page, '退出登录').tap(),
    shown: (page) => visible(page.getByRole('alertdialog', { name: '确定要退出登录吗？' })),
    dismiss: (page) =>
      visible(page.getByRole('alertdialog')).getByRole('button', { name: '取消', exact: true }).tap(),
  },
  {
    name: 'the image preview',
    url: '#/pages/index/good_dtl?id=4',
    route: 'pages/index/good_dtl',
    loaded: (page) => layer(page, 'pages/index/good_dtl').getByText('护眼学习台灯').first(),
    open: (page) =>
      visible(layer(page, 'pages/index/good_dtl').getByRole('img', { name: '护眼学习台灯' }))
        .first()
        .tap(),
    shown: (page) => visible(page.locator('.van-image-preview')),
    // a tap on the picture closes the preview
    dismiss: (page) => visible(page.locator('.van-image-preview__image')).first().tap(),
  },
  {
    name: 'the goods quantity panel',
    url: '#/pages/index/good_dtl?id=1',
    route: 'pages/index/good_dtl',
    loaded: (page) => layer(page, 'pages/index/good_dtl').getByText('￥59.00').first(),
    open: (page) => button(page, '立即购买').tap(),
    shown: (page) => shown(page, '选择数量'),
    // a tap beside the panel
    dismiss: (page) => visible(page.locator('.van-overlay')).tap({ position: { x: 20, y: 20 } }),
  },
  {
    name: 'the region picker',
    url: '#/pages/index/address_edit',
    route: 'pages/index/address_edit',
    loaded: (page) => field(page, '#请选择'),
    open: (page) => field(page, '#请选择').tap(),
    shown: (page) => visible(page.getByRole('button', { name: '河北省', exact: true })),
    dismiss: (page) => visible(page.locator('.van-picker__cancel')).tap(),
  },
]

describe.skipIf(!hasChromium())('the back closes what is open on a page first', () => {
  const env = useSignedInPage()

  async function openPage(popup: Popup): Promise<void> {
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}${popup.url}`)
    await waitForRoute(env.page, popup.url)
    await popup.loaded(env.page).waitFor()
  }

  async function openPopup(popup: Popup): Promise<void> {
    await popup.open(env.page)
    await popup.shown(env.page).waitFor()
  }

  /** one back leaves the page for the home tab beneath it */
  async function backLeaves(popup: Popup): Promise<void> {
    await env.page.goBack()
    await waitForRoute(env.page, HOME)
    await layer(env.page, popup.route).waitFor({ state: 'detached' })
  }

  beforeEach(() => {
    env.phone.errors.length = 0
  })

  describe.each(POPUPS)('$name', (popup) => {
    it('is closed by the back, which leaves the page as it was; the next back leaves the page', async () => {
      await openPage(popup)
      await openPopup(popup)
      const address = hashOf(env.page)
      // the popup takes an entry of its own, at the page's address
      expect(address).toBe(popup.url)

      await env.page.goBack()
      await popup.shown(env.page).waitFor({ state: 'hidden' })
      expect(hashOf(env.page)).toBe(address)
      expect(await popup.loaded(env.page).isVisible()).toBe(true)

      // opened again after a back, it takes one entry again
      await openPopup(popup)
      await env.page.goBack()
      await popup.shown(env.page).waitFor({ state: 'hidden' })
      expect(hashOf(env.page)).toBe(address)

      await backLeaves(popup)
      expect(env.phone.errors).toEqual([])
    })

    it('closed by its own control, gives its entry back: one back leaves the page', async () => {
      await openPage(popup)
      await openPopup(popup)
      await popup.dismiss(env.page)
      await popup.shown(env.page).waitFor({ state: 'hidden' })
      expect(hashOf(env.page)).toBe(popup.url)
      expect(await popup.loaded(env.page).isVisible()).toBe(true)
      await backLeaves(popup)
      expect(env.phone.errors).toEqual([])
    })
  })

  it('keeps no entries of a popup opened and closed many times', async () => {
    const [share] = POPUPS
    await openPage(share)
    for (let round = 0; round < 10; round++) {
      await openPopup(share)
      await share.dismiss(env.page)
      await share.shown(env.page).waitFor({ state: 'hidden' })
    }
    await backLeaves(share)
    expect(env.phone.errors).toEqual([])
  })

  it('closes the popup of a page the app leaves, so the way back holds no entry of it', async () => {
    const [share] = POPUPS
    await openPage(share)
    await openPopup(share)
    // the title bar's back, behind the panel, is the app's own navigation: the panel closes with the page
    await visible(env.page.getByLabel('返回', { exact: true })).dispatchEvent('click')
    await waitForRoute(env.page, HOME)
    await expect.poll(() => share.shown(env.page).count()).toBe(0)
    // from the home tab the browser's back leaves the app's pages: the course page is not there again
    await env.page.goBack()
    await expect.poll(() => env.page.url()).toBe('about:blank')
    expect(env.phone.errors).toEqual([])
  })
})
