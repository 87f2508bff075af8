import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { userInfo } from '../server/routes/user'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { LOGIN_STATUS, USER_INFO } from '../src/app/config'
import { RESULTS_DIR, useBrowserApp, type BrowserApp, type Phone, type RunningApp } from './harness'

/**
 * Signs a demo account in the way a past sign-in leaves the device: a session issued by the server,
 * its token and user record in storage, the first launch behind it. Set before any page script runs.
 */
export async function signedIn(phone: Phone, server: RunningApp, mobile = DEMO_ACCOUNTS[0].mobile) {
  const user = server.app.demo.userByMobile(mobile)
  if (!user) throw new Error(`no demo account ${mobile}`)
  const token = server.app.demo.sessions.issue(user.id)
  const session = server.app.demo.sessions.session(token)
  if (!session) throw new Error('the session just issued is not live')
  const entries: [string, string][] = [
    ['isFirst', 'true'],
    [LOGIN_STATUS, token],
    [USER_INFO, JSON.stringify(userInfo(user, token, session))],
  ]
  const origin = new URL(server.url).origin
  await phone.context.addInitScript(
    ({ origin, entries }) => {
      if (location.origin !== origin || localStorage.getItem('isFirst')) return
      for (const [key, value] of entries) localStorage.setItem(key, value)
    },
    { origin, entries },
  )
}

export interface SignedInPage extends BrowserApp {
  /** the one page the file's journeys share */
  page: Page
}

/** useBrowserApp with the demo student signed in on the device and one page opened for the journeys */
export function useSignedInPage(): SignedInPage {
  const env = useBrowserApp(async () => {
    await signedIn(env.phone, env.server)
    env.page = await env.phone.context.newPage()
  }) as SignedInPage
  return env
}

/** a screenshot at the phone's size under test-results/, to look at after the run */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  // once the pop-in of a pushed page and any other transition have played (spinners never end)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
  await page.screenshot({ path: resolve(RESULTS_DIR, name) })
}

/** the page layer of a route: the part of the stack that shows it */
export function layer(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`)
}

export const tabBar = (page: Page) => page.getByRole('tablist')

/** an item of the tab bar by its label; a badge adds its count to the item's text */
export const tabItem = (page: Page, label: string) => tabBar(page).getByRole('tab').filter({ hasText: label })

/** the course cards in a scope: each one names its count of participants */
/** on a course page: the 课程目录 tab, open down to the first section of its first chapter */
export async function openFirstSection(course: Locator): Promise<void> {
  await course.getByRole('tab', { name: '课程目录' }).tap()
  await course.getByRole('button', { name: /第一章 课程导学/ }).tap()
  await course.getByRole('button', { name: /第一节 学习规划/ }).tap()
}

export const courseCards = (scope: Locator) => scope.getByRole('button', { name: /人参与/ })

/** the rows of the paged list in a scope */
export const listRows = (scope: Locator) => scope.locator('.van-list').getByRole('button')
