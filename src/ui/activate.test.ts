// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue'
import { activate } from './activate'

/**
 * The app mounted last. A test that mounts twice must unmount the first app itself, because
 * `mount` overwrites this and `afterEach` then reaches only the second.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

/**
 * Renders a card holding an input, with the directive bound to `on`. The render function reads
 * `on.value`, so changing the ref redraws the card and runs the directive's updated hook by the
 * next tick. The default undefined leaves the directive on, since only false turns it off.
 */
function mount(attrs: Record<string, unknown> = {}, on = ref<boolean | undefined>(undefined)) {
  const taps: string[] = []
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({
    render: () =>
      withDirectives(
        h('div', { class: 'card', ...attrs, onClick: () => taps.push('card') }, [
          h('input', { class: 'inner' }),
        ]),
        [[activate, on.value]],
      ),
  })
  app.mount(host)
  const el = host.querySelector<HTMLElement>('.card')!
  const key = (type: 'keydown' | 'keyup', k: string, target: Element = el, extra: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...extra })
    // Listeners run before dispatchEvent returns, so the result tells whether one of them
    // prevented the default. That needs a cancelable event, and a bubbling one for a key in the
    // input to reach the card.
    target.dispatchEvent(event)
    return event.defaultPrevented
  }
  return { el, taps, key, on }
}

describe('v-activate', () => {
  it('makes the element a focusable button that keeps a role of its own', () => {
    const plain = mount()
    expect([plain.el.getAttribute('role'), plain.el.tabIndex]).toEqual(['button', 0])
    app?.unmount()
    // Both attributes are on the element before the directive's mounted hook looks for them, so it
    // adds neither.
    const radio = mount({ role: 'radio', tabindex: '-1' })
    expect([radio.el.getAttribute('role'), radio.el.tabIndex]).toEqual(['radio', -1])
  })

  it.each([
    { name: 'Enter taps on key down', keys: [['keydown', 'Enter']], taps: 1 },
    {
      name: 'a held Enter taps once',
      keys: [
        ['keydown', 'Enter'],
        ['keydown', 'Enter', { repeat: true }],
      ],
      taps: 1,
    },
    { name: 'Space taps on key up, not down', keys: [['keydown', ' ']], taps: 0 },
    {
      name: 'a Space pressed and let go taps',
      keys: [
        ['keydown', ' '],
        ['keyup', ' '],
      ],
      taps: 1,
    },
    { name: 'a Space let go that was pressed elsewhere does not', keys: [['keyup', ' ']], taps: 0 },
    {
      name: 'other keys do nothing',
      keys: [
        ['keydown', 'a'],
        ['keydown', 'Tab'],
      ],
      taps: 0,
    },
    { name: 'a modified Enter is the browser’s', keys: [['keydown', 'Enter', { ctrlKey: true }]], taps: 0 },
  ] as const)('$name', ({ keys, taps }) => {
    const m = mount()
    for (const [type, k, extra] of keys) m.key(type, k, m.el, extra)
    expect(m.taps.length).toBe(taps)
  })

  it('keeps the page from scrolling on Space and leaves keys inside its controls to them', () => {
    const m = mount()
    expect(m.key('keydown', ' ')).toBe(true)
    const inner = m.el.querySelector('.inner')!
    expect(m.key('keydown', 'Enter', inner)).toBe(false)
    expect(m.key('keydown', ' ', inner)).toBe(false)
    // The Space pressed on the card above is still pending, so this release would tap if the
    // directive did not compare the event's target with the card.
    m.key('keyup', ' ', inner)
    expect(m.taps).toEqual([])
  })

  it('does not tap while aria-disabled', () => {
    const m = mount({ 'aria-disabled': 'true' })
    m.key('keydown', 'Enter')
    expect(m.taps).toEqual([])
  })

  it('follows its value: false takes away only what it added', async () => {
    const on = ref<boolean | undefined>(false)
    const m = mount({}, on)
    expect([m.el.hasAttribute('role'), m.el.hasAttribute('tabindex')]).toEqual([false, false])
    // No listener is attached yet, so the single tap expected below comes from the second Enter.
    m.key('keydown', 'Enter')
    on.value = true
    await nextTick()
    m.key('keydown', 'Enter')
    expect(m.taps).toEqual(['card'])
    on.value = false
    await nextTick()
    expect([m.el.hasAttribute('role'), m.el.hasAttribute('tabindex')]).toEqual([false, false])
    m.key('keydown', 'Enter')
    expect(m.taps).toEqual(['card'])
  })
})
