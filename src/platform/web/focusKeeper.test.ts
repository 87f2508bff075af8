// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FocusKeeper } from './focusKeeper'

// jsdom lays nothing out: an element is drawn unless it, or one around it, is display: none
beforeEach(() => {
  // The keeper reads only the length of the returned list, so one empty object is enough to count
  // as drawn. It has to be a plain function, because `this` is the element being asked about.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const hidden = (this as HTMLElement).closest('[style*="display: none"]')
    return (hidden ? [] : [{}]) as unknown as DOMRectList
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * A timer of 0 ms queued after the keeper's own 0 ms timers fires after them, so the focus move
 * they make is done once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const active = () =>
  (document.activeElement as HTMLElement | null)?.dataset.name ?? document.activeElement?.tagName

function draw(html: string) {
  document.body.insertAdjacentHTML('beforeend', html)
}
function tab(shift = false) {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  document.activeElement?.dispatchEvent(e)
  // the browser's own move, where the keeper let it be: the next control in the document
  if (!e.defaultPrevented) {
    // When the focus is on something other than a button, `at` is -1, so a forward Tab goes to the
    // first button of the whole document.
    const all = [...document.querySelectorAll<HTMLElement>('button')]
    const at = all.indexOf(document.activeElement as HTMLElement)
    all[at + (shift ? -1 : 1)]?.focus()
  }
}

describe('what is open over the page keeps the keyboard', () => {
  it('takes the focus in, goes round its controls either way, and gives it back to its opener', async () => {
    draw('<button data-name="opener">退出登录</button><button data-name="below">其他</button>')
    document.querySelector<HTMLElement>('[data-name="opener"]')!.focus()
    const keeper = new FocusKeeper(document)
    // Called before the dialog is drawn, while the opener still has the focus, as that is when the
    // opener is remembered.
    const giveBack = keeper.open()
    draw(`<div role="dialog" class="van-popup" style="z-index: 2001" tabindex="0">
      <div role="alertdialog" data-name="confirm" aria-label="确定要退出登录吗？">
        <button data-name="cancel">取消</button><button data-name="ok">确认</button>
      </div></div>`)
    await tick()
    expect(active()).toBe('confirm')
    expect(document.querySelector('[role="alertdialog"]')?.getAttribute('aria-modal')).toBe('true')
    const walk: (string | undefined)[] = []
    // The first Tab starts on the confirmation itself, which is no control, so the simulated
    // browser move lands on the opener and the focusin handler brings it back to `cancel`. The
    // third wraps from `ok` and the fourth wraps back from `cancel`; the second and fifth are
    // plain moves.
    for (const shift of [false, false, false, true, true]) {
      tab(shift)
      walk.push(active())
    }
    expect(walk).toEqual(['cancel', 'ok', 'cancel', 'ok', 'cancel'])
    // focus that lands below it is brought back
    document.querySelector<HTMLElement>('[data-name="below"]')!.focus()
    expect(active()).toBe('cancel')
    // The dialog is still drawn here. The focus can leave it because giving back the last entry
    // takes both listeners off at once.
    giveBack(true)
    await tick()
    expect(active()).toBe('opener')
  })

  it('a dialog closed over another gives the focus back inside the one beneath; a toast never takes it', async () => {
    draw('<button data-name="page">页面</button>')
    document.querySelector<HTMLElement>('[data-name="page"]')!.focus()
    const keeper = new FocusKeeper(document)
    const outerBack = keeper.open()
    draw(`<div role="dialog" data-name="outer" style="z-index: 2001" tabindex="0">
      <button data-name="pick">选择</button></div>`)
    await tick()
    document.querySelector<HTMLElement>('[data-name="pick"]')!.focus()
    const innerBack = keeper.open()
    draw(`<div role="dialog" data-name="inner" style="z-index: 2002" tabindex="0">
      <button data-name="inner-ok">确定</button></div>
      <div role="dialog" class="van-popup van-toast" style="z-index: 2003">已选择</div>`)
    await tick()
    expect(active()).toBe('inner')
    // the inner one leaves: its leave transition is on when the focus goes back
    innerBack(true)
    // The class must be set before the timer fires: with it `top()` skips the inner dialog,
    // otherwise focusing `pick` would count as landing outside and be pulled back in.
    document.querySelector('[data-name="inner"]')!.className = 'van-popup-slide-bottom-leave-active'
    await tick()
    expect(active()).toBe('pick')
    // `pick` is both the first and the last control of the outer dialog, so Tab wraps onto itself.
    tab()
    expect(active()).toBe('pick')
    ;(document.querySelector('[data-name="outer"]') as HTMLElement).style.display = 'none'
    outerBack(false)
    await tick()
    // the page was left under it: the focus is the new page's to place
    expect(active()).toBe('pick')
    document.querySelector<HTMLElement>('[data-name="page"]')!.focus()
    expect(active()).toBe('page')
  })
})
