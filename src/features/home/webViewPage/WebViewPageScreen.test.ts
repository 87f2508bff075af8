/*
 * Opens the web view page through real navigation in a test app and checks which links it shows
 * and which it refuses. Two tables cover the rules without and with a host list; the last test
 * holds the settings back to check the order of loading and deciding.
 */
import { describe, expect, it } from 'vitest'
import { ConfigHolder, readConfig, type AppConfig } from '../../../app/config'
import { createTestApp, flush, type TestApp } from '../../../testing'
import type { WebViewPageScreen } from './WebViewPageScreen'

/**
 * The link is encoded so that its own `?`, `&` and `#` stay part of the one `link` parameter.
 */
const webPage = (link: string) => `/pages/index/webViewPage?link=${encodeURIComponent(link)}`

async function open(app: TestApp, link: string) {
  if (!(await app.host.nav.relaunch(webPage(link)))) throw new Error('the web view page did not open')
  // `onLoad` awaits the settings before it decides, so `vm` is read only after pending promises
  // have run.
  await flush()
  return app.top<WebViewPageScreen>()
}

// the memory host's app lives at https://app.test/index.html
describe('web view page', () => {
  // Origins are compared as parsed, not as text: upper case and the default port 443 still mean
  // the app's own origin, while `app.test.evil.example` is another host despite its beginning.
  it.each([
    { link: 'https://example.com/a?b=1', src: 'https://example.com/a?b=1' },
    {
      link: 'http://127.0.0.1:5180/media/web/open-class.html',
      src: 'http://127.0.0.1:5180/media/web/open-class.html',
    },
    { link: 'https://app.test.evil.example/', src: 'https://app.test.evil.example/' },
    // the app's own origin: a page there would read the app's storage
    { link: '/media/web/open-class.html', src: '' },
    { link: 'https://app.test/index.html#/pages/mine/index', src: '' },
    { link: 'HTTPS://APP.TEST/x', src: '' },
    { link: 'https://app.test:443/x', src: '' },
    { link: 'javascript:alert(document.cookie)', src: '' },
    { link: 'data:text/html,<script>alert(1)</script>', src: '' },
    { link: 'file:///etc/passwd', src: '' },
    { link: '', src: '' },
  ])('with no host list, $link shows "$src"', async ({ link, src }) => {
    const screen = await open(createTestApp(), link)
    expect(screen.vm).toEqual({ src, refused: src === '' })
  })

  // An entry without a port admits any port of that host, such as 8443 here;
  // `media.example.com:8080` admits 8080 but not 9090. Hosts must match whole, so neither
  // `example.com` nor a longer name passes.
  it.each([
    { link: 'https://www.example.com/a', src: 'https://www.example.com/a' },
    { link: 'https://WWW.Example.com:8443/a', src: 'https://www.example.com:8443/a' },
    { link: 'http://media.example.com:8080/v', src: 'http://media.example.com:8080/v' },
    { link: 'http://media.example.com:9090/v', src: '' },
    { link: 'https://example.com/a', src: '' },
    { link: 'https://evil.example/www.example.com', src: '' },
    { link: 'https://www.example.com.evil.example/', src: '' },
  ])('with a host list, $link shows "$src"', async ({ link, src }) => {
    const app = createTestApp({ config: { WEBVIEW_HOSTS: ['www.example.com', 'media.example.com:8080'] } })
    const screen = await open(app, link)
    expect(screen.vm).toEqual({ src, refused: src === '' })
  })

  it('waits for the settings before it shows a deep-linked page', async () => {
    const app = createTestApp()
    let loaded: (config: AppConfig) => void = () => {}
    // The holder is replaced before the page opens, because `onLoad` awaits `ready` of the holder
    // it finds then.
    app.ctx.config = new ConfigHolder(new Promise<AppConfig>((resolve) => (loaded = resolve)))
    const screen = await open(app, 'https://other.example/')
    // the defaults would allow any host: nothing is shown before the real list is known
    expect(screen.vm).toEqual({ src: '', refused: false })
    loaded(readConfig({ WEBVIEW_HOSTS: ['www.example.com'] }))
    await flush()
    expect(screen.vm).toEqual({ src: '', refused: true })
    expect(app.host.webView.resolved).toEqual([])
  })
})
