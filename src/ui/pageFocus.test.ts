// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { documentTitle, followPage } from './pageFocus'

/**
 * Stops collected by `follow`; running them after each test keeps an observer from writing
 * `document.title` during the next one.
 */
let stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
  document.body.innerHTML = ''
  document.title = ''
})

function page(html: string): HTMLElement {
  const layer = document.createElement('section')
  layer.innerHTML = html
  document.body.append(layer)
  return layer
}
const follow = (layer: HTMLElement, fallback: string) => stops.push(followPage(layer, fallback))
/**
 * Mutation observers report in a microtask, so a zero timeout, which is a later task, resolves
 * after the title has been updated.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a page coming to the top', () => {
  it.each([
    ['课程详情', '课程详情 - Brevaro课堂'],
    ['  我的\n 订单 ', '我的 订单 - Brevaro课堂'],
    ['', 'Brevaro课堂'],
  ])('titles the document "%s" as %s', (title, expected) => {
    expect(documentTitle(title)).toBe(expected)
  })

  it("takes the focus to the title bar's heading and the document title from it", () => {
    // The button comes first in the markup, yet the focus must land on the heading marked with
    // `data-page-title`.
    const layer = page('<header><button>返回</button><h1 data-page-title tabindex="-1">设置</h1></header>')
    follow(layer, '路由标题')
    expect(document.activeElement?.textContent).toBe('设置')
    expect(document.title).toBe('设置 - Brevaro课堂')
  })

  it('follows a title that arrives with its reply, the route title until then', async () => {
    const layer = page('<h1 data-page-title tabindex="-1"></h1>')
    // The heading exists but is empty, so its text counts as missing and the fallback becomes the
    // title.
    follow(layer, '课程详情')
    expect(document.title).toBe('课程详情 - Brevaro课堂')
    layer.querySelector('h1')!.textContent = '考研英语写作模板课'
    await settle()
    expect(document.title).toBe('考研英语写作模板课 - Brevaro课堂')
  })

  it('without a heading focuses the page, named by its route, and hands on to a heading drawn later', async () => {
    const layer = page('<div class="skeleton"></div>')
    follow(layer, '首页')
    expect(document.activeElement).toBe(layer)
    expect(layer.getAttribute('aria-label')).toBe('首页')
    expect(document.title).toBe('首页 - Brevaro课堂')
    // The observer is still watching the layer here. As the layer itself holds the focus, the new
    // `h1` gets a tabindex and takes it over.
    layer.insertAdjacentHTML('afterbegin', '<h1>名师介绍</h1>')
    await settle()
    expect(document.activeElement?.textContent).toBe('名师介绍')
    expect(document.title).toBe('名师介绍 - Brevaro课堂')
  })

  it('leaves the focus on a control the page focused itself as it opened', () => {
    const layer = page('<h1 data-page-title tabindex="-1">聊天</h1><input class="draft">')
    // This has to come before `follow`, which moves the focus only when it is outside the layer or
    // on the layer itself.
    layer.querySelector<HTMLInputElement>('.draft')!.focus()
    follow(layer, '')
    expect(document.activeElement?.className).toBe('draft')
    expect(document.title).toBe('聊天 - Brevaro课堂')
  })

  it('stops following once another page is on top', async () => {
    const first = page('<h1 data-page-title tabindex="-1">一</h1>')
    // Called directly because this test needs the stop function midway.
    const stop = followPage(first, '')
    stop()
    const second = page('<h1 data-page-title tabindex="-1">二</h1>')
    follow(second, '')
    // Were the first page still followed, this change would set the title to "一改 - Brevaro课堂".
    first.querySelector('h1')!.textContent = '一改'
    await settle()
    expect(document.title).toBe('二 - Brevaro课堂')
    expect(document.activeElement?.textContent).toBe('二')
  })
})
