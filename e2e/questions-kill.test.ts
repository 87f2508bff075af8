/*
 * Checks that answers given in a practice survive a browser that dies without warning. Three
 * launches use one profile directory: the first signs in and closes cleanly, the second answers
 * and is killed, the third resumes and compares what is drawn with what was tapped. The profile
 * directory is the link between them, and the launches must not overlap on it. The process to kill
 * is found through /proc, so the journey needs a Linux system.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from './chromium.mjs'
import { answerOption, hasChromium, LAUNCH_ARGS, startApp, waitForRoute, type RunningApp } from './harness'
import { layer, signedIn } from './home-session'

/**
 * Kept without "#/" because the same text names the page's layer and, with the prefix, its route.
 */
const READING = 'pages/questionBank/reading'
const SHEET = 'pages/questionBank/answerSheet'
// the paper with every question type: single, multiple, fill-in, open, a reading and a listening task
const PAPER = 101

/** A phone whose profile lives in `dir`, so that what the app kept is there on the next launch. */
async function launchOn(dir: string, errors: string[]): Promise<BrowserContext> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found')
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: LAUNCH_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  context.setDefaultTimeout(15_000)
  // Faults go into the caller's array, so successive launches report to one list.
  context.on('weberror', (e) => errors.push(`pageerror: ${e.error().stack ?? e.error().message}`))
  context.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console.error: ${msg.text()}`)
  })
  return context
}

/** the browser's own process (not a renderer or helper) of the profile in `dir` */
function browserPid(dir: string): number {
  const found = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      let args: string[]
      try {
        args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0')
      } catch {
        // A process may end between the listing and this read; it is then passed over.
        return []
      }
      // Chromium's helper processes carry a --type= argument and its main process does not. The
      // directory has to match as a whole argument, which leaves browsers on other profiles out.
      const own = args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))
      // a launcher script that did not hand its process over to the browser is not the browser
      return own && !/(^|\/)(ba|da)?sh$/.test(args[0]) ? [Number(name)] : []
    })
  // With none or several matches it throws, so a signal is never sent to a guessed process.
  if (found.length !== 1)
    throw new Error(`expected one browser process for ${dir}, found ${found.join(', ')}`)
  return found[0]
}

describe.skipIf(!hasChromium())('answers of a practice when the browser is killed', () => {
  let server: RunningApp
  let dir: string
  // Null while no browser is open, so the cleanup closes only one that a failed step left running.
  let context: BrowserContext | null = null
  const errors: string[] = []

  beforeAll(async () => {
    server = await startApp()
    dir = mkdtempSync(join(tmpdir(), 'brv-kill-'))
  })
  afterAll(async () => {
    // The browser goes before its profile directory is removed, as it would still be writing
    // there.
    await context?.close()
    await server?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const reading = (page: Page) => layer(page, READING)
  const option = (page: Page, text: string | RegExp) => answerOption(reading(page), text)
  const number = (page: Page) => reading(page).getByText(/^\d+\/6$/)
  const forward = (page: Page) => reading(page).getByRole('button', { name: '下一题', exact: true })
  // Gives the class text of each option in the order asked. The comparisons are exact:
  // 'select-box' is a chosen option, 'option-box' one that is not.
  const looksOf = (page: Page, ...texts: (string | RegExp)[]) =>
    Promise.all(texts.map(async (t) => ((await option(page, t).getAttribute('class')) ?? '').trim()))

  it('finds 继续上次作答 with all five answers drawn after a SIGKILL 2 s after the fifth answer', async () => {
    // a device signed in long before: the session reaches the disk with a clean shutdown
    context = await launchOn(dir, errors)
    await signedIn({ context, errors }, server)
    const first = await context.newPage()
    await first.goto(`${server.url}#/pages/index/index`)
    await waitForRoute(first, '#/pages/index/index')
    // The first-launch mark has to be in storage before the close, so that the next launch on this
    // profile finds it.
    await first.waitForFunction(() => localStorage.getItem('isFirst') === 'true')
    await context.close()
    context = null

    // five answers: the single and multiple choice, the fill-in, two sub-questions of the reading task
    context = await launchOn(dir, errors)
    // A persistent context normally starts with a page of its own, which is used when present.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${server.url}#/${READING}?id=${PAPER}`)
    await waitForRoute(page, `#/${READING}`)
    await expect.poll(() => number(page).innerText()).toBe('1/6')
    await option(page, /rebuilt/).tap()
    await forward(page).tap()
    await expect.poll(() => number(page).innerText()).toBe('2/6')
    for (const word of ['however', 'nevertheless']) await option(page, word).tap()
    await forward(page).tap()
    await reading(page).getByPlaceholder('请输入内容...').fill('since')
    // "since" has five characters; the counter shows that the page took the text before the
    // journey moves on.
    await reading(page).getByText('5/100').waitFor()
    await forward(page).tap()
    await expect.poll(() => number(page).innerText()).toBe('4/6')
    // Question 4 is passed without an answer, which the sheet must show later.
    await forward(page).tap()
    await expect.poll(() => number(page).innerText()).toBe('5/6')
    await option(page, 'In an old railway station').tap()
    await forward(page).tap()
    // Inside the reading task the forward button moves to the next sub-question, so the tab is
    // awaited here and not a new number.
    await reading(page).getByRole('tab', { name: '第2问', selected: true }).waitFor()
    await option(page, 'They buy them cheaply').tap()
    await expect.poll(() => looksOf(page, 'They buy them cheaply')).toEqual(['select-box'])

    // the process killed 2 s after the fifth answer: nothing gets to shut down
    await new Promise((resolve) => setTimeout(resolve, 2000))
    // Listening starts before the kill, otherwise the close could come and go unnoticed.
    const closed = new Promise<void>((resolve) => context?.once('close', () => resolve()))
    // SIGKILL cannot be caught, so only what was already stored by now can come back.
    process.kill(browserPid(dir), 'SIGKILL')
    await closed
    context = null
    // Emptied in place because the listeners hold this same array; the final check then covers the
    // last launch alone.
    errors.length = 0

    // launched again on the same profile
    context = await launchOn(dir, errors)
    const again = context.pages()[0] ?? (await context.newPage())
    await again.goto(`${server.url}#/${READING}?id=${PAPER}`)
    await waitForRoute(again, `#/${READING}`)
    await again.getByRole('button', { name: '继续上次作答' }).tap()
    // Resuming returns to the place of the last answer, question 5 and its second sub-question,
    // not to the start.
    await expect.poll(() => number(again).innerText()).toBe('5/6')
    await reading(again).getByRole('tab', { name: '第2问', selected: true }).waitFor()
    await expect.poll(() => looksOf(again, 'They buy them cheaply')).toEqual(['select-box'])
    await reading(again).getByRole('tab', { name: '第1问' }).tap()
    await expect.poll(() => looksOf(again, 'In an old railway station')).toEqual(['select-box'])

    // the sheet counts the same answers done; the first three questions draw theirs
    await reading(again).getByLabel('答题卡').tap()
    await waitForRoute(again, `#/${SHEET}`)
    const circles = layer(again, SHEET).locator('.sheet__circle')
    await expect.poll(() => circles.count()).toBe(6)
    // "undone" contains "done", so the first test alone would count every unanswered circle as
    // answered.
    const done = () =>
      circles.evaluateAll((els) =>
        els.map((e) => (e.className.includes('done') && !e.className.includes('undone') ? 1 : 0)),
      )
    // Five answers fill four circles, since two belong to question 5. Question 4 was skipped and
    // question 6 never reached.
    expect(await done()).toEqual([1, 1, 1, 0, 1, 0])
    await layer(again, SHEET).getByRole('button', { name: '1', exact: true }).tap()
    await waitForRoute(again, `#/${READING}`)
    await expect.poll(() => number(again).innerText()).toBe('1/6')
    // An option that was not chosen is compared too, so a page that marked everything would fail.
    expect(await looksOf(again, /rebuilt/, /left behind/)).toEqual(['select-box', 'option-box'])
    await forward(again).tap()
    await expect.poll(() => number(again).innerText()).toBe('2/6')
    expect(await looksOf(again, 'however', 'moreover', 'nevertheless')).toEqual([
      'select-box',
      'option-box',
      'select-box',
    ])
    await forward(again).tap()
    // Typed text is a field's value and not part of the page's text, so it is read with
    // inputValue.
    await expect.poll(() => reading(again).getByPlaceholder('请输入内容...').inputValue()).toBe('since')
    expect(errors).toEqual([])
  })
})
