/*
 * Checks what leads away from the course page: the share panel and the public web page behind its
 * link, the lecturer's page and the customer-service panel. Most journeys start from a freshly
 * loaded course page on the shared signed-in phone; the first-visit cases open a phone of their
 * own to get empty storage. One journey edits the running server's data in place and must put it
 * back, because later journeys use the same server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { STUDENT_BOUGHT_COURSE } from '../server/seed/study'
import { hasChromium, openPhone, waitForRoute } from './harness'
import { layer, shot, useSignedInPage } from './home-session'

const ID = STUDENT_BOUGHT_COURSE

describe.skipIf(!hasChromium())('course page: sharing, the web page and the lecturer', () => {
  const env = useSignedInPage()

  beforeEach(async () => {
    // The app writes the clipboard and the test reads it back through clipboard(). Both need
    // permission for this origin, since nobody is there to answer a browser prompt.
    await env.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: env.server.url,
    })
    await env.page.goto('about:blank')
    await env.page.goto(`${env.server.url}#/pages/selectClass/classDetail?id=${ID}`)
    await course().getByText('考研英语阅读精讲班').first().waitFor()
  })

  const course = () => layer(env.page, 'pages/selectClass/classDetail')
  // Looked up on the whole page, not inside the course layer.
  const panel = () => env.page.locator('.share-panel')
  const clipboard = () => env.page.evaluate(() => navigator.clipboard.readText())

  it('copies the course link, which opens the web page of the course', async () => {
    await course().getByLabel('分享').tap()
    await panel().getByText('复制链接').waitFor()
    await shot(env.page, 'course-share-panel.png')
    // no share sheet in this browser: the link goes to the clipboard and a toast says so
    await panel().getByText('分享给朋友', { exact: true }).tap()
    await env.page.getByText('链接已复制，可粘贴分享给好友').waitFor()
    // Sharing to a friend leaves the panel open, while copying the link closes it, as the next two
    // steps show.
    expect(await panel().isVisible()).toBe(true)
    await panel().getByText('复制链接').tap()
    await panel().waitFor({ state: 'hidden' })
    const link = await clipboard()
    // no web site is configured in the demo: the link is the app's own web page of the course
    expect(link).toBe(`${env.server.url}#/pages/selectClass/classDetaill?id=${ID}`)

    // The address differs from the current one only after the "#", so the running app moves to the
    // page without reloading.
    await env.page.goto(link)
    const web = layer(env.page, 'pages/selectClass/classDetaill')
    await web.getByText('考研英语阅读精讲班').first().waitFor()
    expect(await web.getByText('￥399.00').isVisible()).toBe(true)
    expect(await web.getByRole('heading', { name: '课程详情' }).isVisible()).toBe(true)
    await shot(env.page, 'course-web.png')
    await web.getByText('收藏').tap()
    // The web page asks for a login although the same browser page was signed in on the course
    // page a moment ago.
    await env.page.getByText('请先登录').waitFor()
    await web.getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(env.page, '#/pages/login/register?type=index')
    expect(env.phone.errors).toEqual([])
  })

  it.each([
    // the link's page is for anyone: it stays, over the home tab it goes back to
    { name: 'the shared course page', link: `#/pages/selectClass/classDetaill?id=${ID}`, shows: 'course' },
    // a page for a signed-in user still signs in first
    { name: 'the course page of the app', link: `#/pages/selectClass/classDetail?id=${ID}`, shows: 'login' },
  ])('opens $name on a device that never ran the app', async ({ link, shows }) => {
    // A new phone shares the browser but not the storage of the signed-in one, so the app finds no
    // session and no mark of an earlier launch.
    const fresh = await openPhone(env.browser)
    try {
      const page = await fresh.context.newPage()
      await page.goto(`${env.server.url}${link}`)
      if (shows === 'login') {
        await waitForRoute(page, '#/pages/login/index')
        await page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor()
      } else {
        const web = layer(page, 'pages/selectClass/classDetaill')
        await web.getByText('考研英语阅读精讲班').first().waitFor()
        // navigations run in order: had the first launch asked for the login page, it would sit under this one
        await web.getByRole('button', { name: '立即购买' }).tap()
        await waitForRoute(page, '#/pages/login/register?type=index')
        // Going back from the register page uncovers what lay beneath it, which has to be the
        // shared course page.
        await page.goBack()
        await waitForRoute(page, link)
        await web.getByText('考研英语阅读精讲班').first().waitFor()
        await shot(page, 'course-web-first-visit.png')
      }
      // Whichever page was opened, the first launch must leave its mark in storage. It is polled
      // because the page can be showing before the mark is written.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('isFirst'))).toBe('true')
      expect(fresh.errors).toEqual([])
    } finally {
      // Closed even when a check fails, since the browser outlives this case and the context would
      // stay open in it.
      await fresh.context.close()
    }
  })

  it('shows a lecturer from the course page, the introduction kept as text', async () => {
    await course().getByText('王静怡').first().tap()
    await waitForRoute(env.page, '#/pages/selectClass/classTeacher')
    const page = layer(env.page, 'pages/selectClass/classTeacher')
    await page.getByText('考研英语主讲 · 北京外国语大学硕士').waitFor()
    expect(await page.getByText(/十二年考研英语教学经验/).isVisible()).toBe(true)
    expect(await page.getByText('讲师介绍').isVisible()).toBe(true)
    await shot(env.page, 'course-teacher.png')
    await page.getByLabel('返回', { exact: true }).tap()
    await waitForRoute(env.page, `#/pages/selectClass/classDetail?id=${ID}`)
    expect(env.phone.errors).toEqual([])
  })

  it('shows hostile course and lecturer texts as harmless text', async () => {
    const { data } = env.server.app.demo
    const courseRow = data.courses.find((c) => c.id === ID)
    // The lecturer is the first one listed for the course. If the course is not found, no id
    // matches, and the check below reports both cases together.
    const teacher = data.teachers.find((t) => courseRow?.teacher_ids[0] === t.id)
    if (!courseRow || !teacher) throw new Error('seed changed: no course or lecturer')
    // These rows are the server's live objects, so the original texts are set aside before they
    // are overwritten.
    const kept = { content: courseRow.content, desc: teacher.desc }
    const HOSTILE =
      '<p>安全的一段</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
      '<a href="javascript:window.__pwned=3">点我</a><iframe src="https://evil.example/"></iframe>'
    courseRow.content = HOSTILE
    teacher.desc = HOSTILE
    try {
      // The hook has already loaded the page with the original texts; the reload makes the app
      // fetch the changed ones.
      await env.page.reload()
      await course().getByText('安全的一段').waitFor()
      const rich = course().locator('.course-details__content')
      // Each way of running script writes its own number: 1 for the image's handler, 2 for the
      // script tag, 3 for the link. Null means that none ran, and a failure names the one that
      // did.
      const check = () => env.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null)
      // Looks at the markup as it ended up in the page. The link's text remains and is tapped
      // next, because its script would run only on a tap.
      expect(await rich.locator('script, iframe, [onerror]').count()).toBe(0)
      await rich.getByText('点我').tap()
      expect(await check()).toBeNull()
      await course().getByText(teacher.name).first().tap()
      const page = layer(env.page, 'pages/selectClass/classTeacher')
      await page.getByText('安全的一段').waitFor()
      expect(await page.locator('.class-teacher__desc').locator('script, iframe, [onerror]').count()).toBe(0)
      expect(await check()).toBeNull()
    } finally {
      // Runs even when a check above fails, so that later journeys get the original texts.
      courseRow.content = kept.content
      teacher.desc = kept.desc
    }
    // the page's content policy reports the handler it met while the markup was parsed for checking (a
    // parse that runs nothing), and the picture "x" is missing; nothing else may go wrong
    const expected = (e: string) => /Content Security Policy/.test(e) || /\/x:0\)$/.test(e)
    expect(env.phone.errors.filter((e) => !expected(e))).toEqual([])
  })

  it('shows the customer-service panel and saves its code', async () => {
    await course().getByText('咨询').tap()
    const service = env.page.locator('.service-panel')
    await service.getByText('售前咨询').waitFor()
    expect(await service.getByText('请使用微信扫一扫添加客服微信').isVisible()).toBe(true)
    expect(await service.getByText('购买完成后请联系课程负责老师对接').isVisible()).toBe(true)
    await shot(env.page, 'course-service.png')
    // The wait for the download starts before the tap, so a file that is offered immediately is
    // not missed.
    const [download] = await Promise.all([
      env.page.waitForEvent('download'),
      service.getByRole('button', { name: '保存二维码' }).tap(),
    ])
    expect(download.suggestedFilename()).toBe('客服二维码.png')
    await env.page.getByText('下载成功').waitFor()
    expect(env.phone.errors).toEqual([])
  })
})
