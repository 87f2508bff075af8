import { describe, expect, it } from 'vitest'
import { hasChromium, useBrowserApp, waitForRoute } from './harness'
import { layer, shot, signedIn } from './home-session'

describe.skipIf(!hasChromium())('province from the position', () => {
  const env = useBrowserApp(async ({ server, phone }) => {
    await signedIn(phone, server)
    await phone.context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin })
    // the Bund, Shanghai
    await phone.context.setGeolocation({ latitude: 31.24, longitude: 121.49 })
  })

  it('replaces the account province by the one found, then opens the region picker, and lists its groups', async () => {
    const page = await env.phone.context.newPage()
    await page.goto(`${env.server.url}#/pages/index/index`)
    const home = layer(page, 'pages/index/index')
    // the province label is the header's button named by the province (its arrow icon adds a glyph)
    const label = (province: string) => home.getByRole('button', { name: new RegExp(`^${province}`) })
    await label('北京市').waitFor()
    await home.getByText('北京中考冲刺', { exact: true }).waitFor()

    await label('北京市').tap()
    await label('上海市').waitFor()
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('location'))) ?? '{}')
    expect(stored).toMatchObject({ province_name: '上海市', flag: true })
    await shot(page, 'home-located.png')

    // chosen now: the label opens the region picker
    await label('上海市').tap()
    await waitForRoute(page, '#/pages/index/selectPlace?type=index')

    // the next start asks for Shanghai's groups, which have no Beijing block
    // a new start: a hash change followed by a reload could meet the page's own history steps mid-way
    await page.goto('about:blank')
    await page.goto(`${env.server.url}#/pages/index/index`)
    await label('上海市').waitFor()
    await home.getByText('名师公开课').waitFor()
    expect(await home.getByText('北京中考冲刺', { exact: true }).count()).toBe(0)
    expect(env.server.app.demo.log.calls('/api/course/getHomeList').at(-1)).toEqual({
      province_id: String(stored.province_id),
    })
    await page.close()
    expect(env.phone.errors).toEqual([])
  })
})
