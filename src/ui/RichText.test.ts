// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import RichText from './RichText.vue'

/**
 * Held at module level so `afterEach` can unmount the component even when a test stops at a failed
 * assertion; null means nothing is mounted.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

/**
 * `onOpen` is how Vue takes a listener for the component's `open` event, so each address it emits
 * lands in `opened`, in order. The array is returned live: a test reads it after tapping.
 */
async function mount(html: string) {
  const opened: string[] = []
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp(RichText, { html, onOpen: (url: string) => opened.push(url) })
  app.mount(host)
  await nextTick()
  /** taps the innermost element with this text; says whether the browser was kept from following a link */
  const tap = (text: string) => {
    // Document order puts a parent before its children, so the reversed list offers the innermost
    // match first: in `<a><b>外部</b></a>` both elements have the text, and `b` is chosen.
    const target = [...host.querySelectorAll('a, a *')].reverse().find((e) => e.textContent === text)
    if (!target) throw new Error(`no link ${text}`)
    // Without `bubbles` a click on the inner `b` would not reach a handler further up; without
    // `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.dispatchEvent(click)
    return click.defaultPrevented
  }
  return { host, opened, tap }
}

describe('rich text links', () => {
  it.each([
    {
      text: '外部',
      href: 'https://example.com/a?b=1',
      opens: ['/pages/index/webViewPage?link=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1'],
    },
    { text: '协议', href: '#/pages/mine/xyPage?type=yhxy', opens: ['/pages/mine/xyPage?type=yhxy'] },
    { text: '未知', href: '#/pages/mine/nowhere', opens: [] },
    { text: '脚本', href: 'javascript:alert(1)', opens: [] },
    { text: '邮件', href: 'mailto:a@example.com', opens: [] },
  ])('a tap on "$text" stays in the app and opens $opens', async ({ text, href, opens }) => {
    // the tap lands on an element inside the link, as a finger on styled link text does
    const { opened, tap } = await mount(`<p>看<a href="${href}"><b>${text}</b></a></p>`)
    expect(tap(text)).toBe(true)
    expect(opened).toEqual(opens)
  })

  it('scrolls to an anchor of the text without touching the address', async () => {
    const { host, opened, tap } = await mount('<a href="#part-2">第二节</a><h3 id="part-2">第二节正文</h3>')
    const target = host.querySelector('h3') as HTMLElement
    let scrolled = false
    // jsdom has no `scrollIntoView` of its own, so the element gets one that records the call.
    target.scrollIntoView = () => {
      scrolled = true
    }
    // Following `#part-2` natively would change the hash, which the comparison at the end would
    // show.
    const before = window.location.href
    expect(tap('第二节')).toBe(true)
    expect(scrolled).toBe(true)
    expect(opened).toEqual([])
    expect(window.location.href).toBe(before)
  })

  it('leaves taps outside links alone', async () => {
    const { host, opened } = await mount('<p>正文</p>')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    host.querySelector('p')?.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(false)
    expect(opened).toEqual([])
  })
})
