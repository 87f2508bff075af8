/*
 * Records that the teacher joined through the student's invitation, then opens the student's
 * invitation page and checks both the record and the QR code. The code is verified by decoding the
 * canvas pixels with jsQR and comparing the text with the in_code held by the server. The
 * invitation is added before the page opens, so its first load already has it.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { hasChromium, pastFirstLaunch, signIn, useBrowserApp, waitForRoute } from './harness'
import { button, openMine, shot, shown } from './mine-kit'

const [STUDENT, TEACHER] = DEMO_ACCOUNTS.map((a) => a.mobile)

describe.skipIf(!hasChromium())('Mine: invitation page', () => {
  const env = useBrowserApp(async ({ phone }) => pastFirstLaunch(phone))

  it('draws the invitation code as a QR code that reads back as the user’s in_code, with who joined', async () => {
    const { demo } = env.server.app
    const student = demo.userByMobile(STUDENT)
    const teacher = demo.userByMobile(TEACHER)
    if (!student || !teacher) throw new Error('no demo accounts')
    // the teacher scanned the student's code
    demo.data.invitations.push({ user_id: teacher.id, parent_id: student.id, createtime: 1_767_225_600 })

    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url)
    await openMine(page)
    await button(page, '我的分享').tap()
    await waitForRoute(page, '#/pages/mine/myShare')
    await shown(page, '| 邀请记录').waitFor()
    await shown(page, '王静怡老师').waitFor()
    // Matches a date with minutes, such as 2026-01-01 08:00. One match means one invitation row.
    await expect.poll(() => shown(page, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count()).toBe(1)

    const canvas = page.getByRole('img', { name: '邀请二维码' }).filter({ visible: true })
    const size = await canvas.boundingBox()
    // The box is measured in CSS pixels, while the canvas may hold more pixels than that on a
    // dense screen. Reading the code therefore uses the canvas's own width and height.
    expect([Math.round(size?.width ?? 0), Math.round(size?.height ?? 0)]).toEqual([200, 200])
    const read = async () => {
      // evaluate passes its result between processes as plain data, so the RGBA bytes cross as an
      // ordinary array and become a Uint8ClampedArray again for jsQR.
      const pixels = await canvas.evaluate((el: HTMLCanvasElement) => {
        const image = el.getContext('2d')?.getImageData(0, 0, el.width, el.height)
        return image ? { data: Array.from(image.data), width: image.width, height: image.height } : null
      })
      if (!pixels) return null
      return jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)?.data ?? null
    }
    // A canvas not yet drawn decodes to null, so reading is repeated until the code appears.
    await expect.poll(read, { timeout: 10_000 }).toBe(student.in_code)
    await shot(page, 'mine-share.png')
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
