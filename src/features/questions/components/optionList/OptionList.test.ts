// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { activate } from '../../../../ui/activate'
import type { OptionLook } from '../../looks'
import OptionList from './OptionList.vue'

/**
 * Kept outside the tests so that afterEach unmounts the app even when an expectation throws
 * halfway.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

const OPTIONS = ['A', 'B', 'C', 'D'].map((key) => ({ key, value: `option ${key}` }))

/** the list as a page draws it: a choice is drawn back as the chosen look */
async function mount(props: { multiple?: boolean; readonly?: boolean; looks?: OptionLook[] } = {}) {
  // The looks are reactive because the list only reports a choice: replacing the array below is
  // what redraws the rows and changes aria-checked.
  const state = reactive({ looks: props.looks ?? OPTIONS.map((): OptionLook => 'option-box') })
  const chosen: number[] = []
  const host = document.createElement('div')
  // The host must be in the document, as focus() and document.activeElement work only on connected
  // elements.
  document.body.append(host)
  app = createApp({
    render: () =>
      h(OptionList, {
        options: OPTIONS,
        looks: state.looks,
        multiple: props.multiple,
        readonly: props.readonly,
        // Stands in for the page. With row 0 chosen, choosing row 1 gives a single-choice list
        // only row 1, while a multiple one keeps both; choosing a chosen row again clears it in
        // either mode.
        onChoose: (at: number) => {
          chosen.push(at)
          state.looks = state.looks.map((look, i) =>
            i === at
              ? look === 'select-box'
                ? 'option-box'
                : 'select-box'
              : props.multiple
                ? look
                : 'option-box',
          )
        },
      }),
  })
  app.directive('activate', activate)
  app.mount(host)
  await nextTick()
  const rows = () => [...host.querySelectorAll<HTMLElement>('.option-list > div')]
  // The default target is evaluated at each call, so a series of presses follows the focus from
  // row to row. Rows that can't be focused have to be passed in.
  const press = async (key: string, target = document.activeElement as HTMLElement) => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
    await nextTick()
  }
  // Gives -1 when the focus is on none of the rows.
  const focused = () => rows().indexOf(document.activeElement as HTMLElement)
  const stops = () => rows().map((r) => r.tabIndex)
  return { host, rows, press, focused, stops, chosen }
}

describe('answer options', () => {
  it.each([
    { multiple: false, group: 'radiogroup', option: 'radio' },
    { multiple: true, group: 'group', option: 'checkbox' },
  ])('are a $group of $option while answering', async ({ multiple, group, option }) => {
    const m = await mount({ multiple })
    expect(m.host.querySelector('.option-list')?.getAttribute('role')).toBe(group)
    expect(m.rows().map((r) => r.getAttribute('role'))).toEqual(Array(4).fill(option))
    m.rows()[2].click()
    await nextTick()
    expect(m.rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false'])
  })

  it('are one Tab stop that the arrow keys walk round, first the chosen one', async () => {
    const m = await mount({ looks: ['option-box', 'option-box', 'select-box', 'option-box'] })
    // 0 marks the one row Tab reaches; -1 leaves a row focusable by script only.
    expect(m.stops()).toEqual([-1, -1, 0, -1])
    m.rows()[2].focus()
    const walk: number[] = []
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'Home', 'End']) {
      await m.press(key)
      walk.push(m.focused())
    }
    // From row 2: down to 3, down wraps to 0, right to 1, up to 0, left wraps to 3, then Home and
    // End go to 0 and 3.
    expect(walk).toEqual([3, 0, 1, 0, 3, 0, 3])
    // the Tab stop follows the keys, so Tab comes back to where the user was
    expect(m.stops()).toEqual([-1, -1, -1, 0])
    // Moving the focus must not choose, unlike native radio buttons, where an arrow key also
    // selects.
    expect(m.chosen).toEqual([])
  })

  it.each([
    {
      multiple: false,
      keys: ['Enter', 'ArrowDown', ' '],
      chosen: [0, 1],
      checked: ['false', 'true', 'false', 'false'],
    },
    {
      multiple: true,
      keys: ['Enter', 'ArrowDown', ' '],
      chosen: [0, 1],
      checked: ['true', 'true', 'false', 'false'],
    },
    {
      multiple: true,
      keys: ['Enter', 'Enter'],
      chosen: [0, 0],
      checked: ['false', 'false', 'false', 'false'],
    },
  ])('Enter and Space choose (multiple: $multiple, $keys)', async ({ multiple, keys, chosen, checked }) => {
    const m = await mount({ multiple })
    m.rows()[0].focus()
    for (const key of keys) await m.press(key)
    // This logs every choice in order, not the final selection: Enter twice on row 0 gives [0, 0]
    // and leaves it unchecked.
    expect(m.chosen).toEqual(chosen)
    expect(m.rows().map((r) => r.getAttribute('aria-checked'))).toEqual(checked)
  })

  it('in review take no focus, keys or taps', async () => {
    const m = await mount({ readonly: true, looks: ['option-box', 'true-box', 'select-box', 'option-box'] })
    const row = m.rows()[1]
    expect([
      row.getAttribute('role'),
      row.hasAttribute('tabindex'),
      row.hasAttribute('aria-checked'),
    ]).toEqual([null, false, false])
    row.click()
    // The row is passed explicitly because without a tabindex it never becomes the active element.
    await m.press('Enter', row)
    await m.press('ArrowDown', row)
    expect(m.chosen).toEqual([])
    expect(m.host.querySelector('.option-list')?.hasAttribute('role')).toBe(false)
  })
})
