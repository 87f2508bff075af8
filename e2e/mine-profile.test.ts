/*
 * Edits the demo student's nickname and avatar in the browser, then checks the page, a reload and
 * the server's record against each other. The upload is a PNG built in memory, with its checksums
 * computed here so that it decodes as a real picture. The second test uploads bytes that are no
 * picture and relies on the first one's sign-in, kept in the shared phone context.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { hasChromium, pastFirstLaunch, signIn, useBrowserApp, waitForRoute } from './harness'
import { button, field, openMine, shot, shown } from './mine-kit'

/** a small PNG of one colour, made here so the journey needs no picture file */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The CRC-32 lookup table that PNG checksums use, one entry per byte value. For n = 128, seven
  // shifts bring c down to 1 and the eighth step turns it into 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // JavaScript's bit operators give signed 32-bit numbers; the unsigned shift by 0 makes the
    // value non-negative, as writeUInt32BE requires.
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is a 4-byte data length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes
  // more than the data. The CRC covers type and data but not the length. For the 13 bytes of IHDR
  // the chunk has 25 bytes, with the CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2, plain RGB without alpha; the zeros select the standard
  // compression and filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row starts with its filter byte, 0 for none. At a width of 64 a row is 1 + 64 * 3 = 193
  // bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe.skipIf(!hasChromium())('Mine: profile', () => {
  const env = useBrowserApp(async ({ phone }) => pastFirstLaunch(phone))

  it('changes the nickname and the avatar, and both are there after a reload', async () => {
    const page = await env.phone.context.newPage()
    await signIn(page, env.server.url)
    await openMine(page)
    await shown(page, '林小雨').waitFor()
    await shot(page, 'mine-tab.png')

    await shown(page, '林小雨').tap()
    await waitForRoute(page, '#/pages/mine/myDetail')
    await expect.poll(() => field(page, '请编辑昵称').inputValue()).toBe('林小雨')
    await shot(page, 'mine-detail.png')

    // Listening must begin before the tap, or the event could fire with nobody waiting for it.
    const chooser = page.waitForEvent('filechooser')
    await button(page, '头像').tap()
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, 64, [124, 63, 140]) })
    const avatar = page.getByRole('img', { name: '头像' }).filter({ visible: true })
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // the picture is served back as it was sent
    const src = (await avatar.getAttribute('src')) ?? ''
    // The test picture is 64 pixels wide, so this width shows that the stored file decodes.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64)

    await field(page, '请编辑昵称').fill('雨后彩虹')
    await button(page, '保存').tap()
    await shown(page, '修改成功').waitFor()
    await waitForRoute(page, '#/pages/mine/index')
    await shown(page, '雨后彩虹').waitFor()

    await page.reload()
    await waitForRoute(page, '#/pages/mine/index')
    await shown(page, '雨后彩虹').waitFor()
    const header = page.getByRole('img', { name: '头像' }).filter({ visible: true })
    await expect.poll(() => header.getAttribute('src')).toBe(src)
    await shot(page, 'mine-tab-changed.png')
    expect(env.server.app.demo.userByMobile('13800000001')).toMatchObject({
      nickname: '雨后彩虹',
      avatar: src,
    })
    await page.close()
    expect(env.phone.errors).toEqual([])
  })

  it('refuses a file that is not a picture and keeps the avatar', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/mine/myDetail`)
    // Waits until the profile has filled the form; an avatar address read earlier might not be the
    // user's own yet.
    await expect.poll(() => field(page, '请编辑昵称').inputValue()).not.toBe('')
    const avatar = page.getByRole('img', { name: '头像' }).filter({ visible: true })
    const before = await avatar.getAttribute('src')
    const chooser = page.waitForEvent('filechooser')
    await button(page, '头像').tap()
    // Name and type both claim a PNG while the bytes do not, so the refusal has to come from the
    // content.
    await (await chooser).setFiles({ name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('<html>') })
    await shown(page, '只能上传图片（PNG、JPEG、GIF、WebP）').waitFor()
    expect(await avatar.getAttribute('src')).toBe(before)
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
