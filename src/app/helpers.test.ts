/*
 * Checks the small helpers for versions, values, pictures, rich text, bar heights and toasts. The
 * pure ones are compared by return value; the others run on in-memory services whose recorded
 * toasts and log messages are read afterwards.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDeviceService } from '../platform/memory/device'
import { MemoryLogger } from '../platform/memory/log'
import { MemoryUiService } from '../platform/memory/ui'
import { noMultipleClicks } from './common'
import {
  compareVersions,
  dealImg,
  doubleClick,
  getCover,
  getHeights,
  isMobile,
  isNotNull,
  replaceAddress,
  richReplace,
  toastSuc,
} from './helpers'

describe('compareVersions', () => {
  // Parts compare as numbers, not as text: 10 beats 8 in the third place, though "10" sorts before
  // "8". When the shared parts are equal the longer version is higher, even if the extra part is
  // 0.
  it.each([
    ['2.5.10', '2.5.8', 1],
    ['2.6', '2.5.8', 1],
    ['2.5', '2.5.8', -1],
    ['2.5.8', '2.5.8', 0],
    ['2.5.8.0', '2.5.8', 1],
    ['10.0', '9.9', 1],
  ])('%s against %s is %i', (a, b, want) => expect(compareVersions(a, b)).toBe(want))
})

describe('pure helpers', () => {
  // This is not plain truthiness: an empty array is truthy in JavaScript but counts as empty here,
  // while an empty object does not.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    ['0', true],
    [' ', true],
    [1, true],
    [{}, true],
  ])('isNotNull(%j) is %s', (value, want) => expect(isNotNull(value)).toBe(want))

  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
  ])('isMobile(%s) is %s', (text, want) => expect(isMobile(text)).toBe(want))

  // Level 1 asks for 200 and level 4 for 800, that is 200 a level; 0 and 5 fall outside and leave
  // the address as it is.
  it.each([
    [1, 'a.png?x-oss-process=image/resize,l_200,m_mfit'],
    [4, 'a.png?x-oss-process=image/resize,l_800,m_mfit'],
    [0, 'a.png'],
    [5, 'a.png'],
  ])('dealImg at level %i', (level, want) => expect(dealImg('a.png', level)).toBe(want))

  it('normalises pictures and videos in rich text', () => {
    const html =
      '<p style="color:red"><IMG src="a.png" style="width:300px" width="300" height="200" alt="x"></p><video src="v.mp4" width="9"></video>'
    // Only the picture loses its style, width and height; the paragraph keeps its colour and the
    // video its width.
    expect(richReplace(html)).toBe(
      '<p style="color:red"><IMG src="a.png" alt="x"></p><video class="rich_iv" src="v.mp4" width="9"></video>',
    )
    expect(richReplace('<img src="b.png" width="10">')).toBe('<img class="rich_iv" src="b.png">')
    expect(richReplace(undefined)).toBe('')
  })

  it('takes the first picture and strips commas', () => {
    expect(getCover(['a', 'b'])).toBe('a')
    expect(getCover([])).toBe('')
    expect(replaceAddress('北京市,海淀区,')).toBe('北京市海淀区')
  })
})

describe('getHeights', () => {
  it.each([
    { model: 'iPhone 15', title_bar: 44 },
    { model: 'Pixel 7', title_bar: 48 },
  ])('reports a $title_bar px title bar on $model', async ({ model, title_bar }) => {
    const device = new MemoryDeviceService()
    if (device.info !== 'fail') Object.assign(device.info, { model, statusBarHeight: 20 })
    const got = await new Promise((resolve) => getHeights({ device, log: new MemoryLogger() }, resolve))
    // The total is the sum of both bars: 44 + 20 = 64 on the iPhone, 48 + 20 = 68 on the Pixel.
    expect(got).toEqual({ title_bar, status_bar: 20, all: title_bar + 20 })
  })

  it('does not call back when the host cannot tell, and logs why', async () => {
    const device = new MemoryDeviceService()
    device.info = 'fail'
    const log = new MemoryLogger()
    // the refusal has been handled once it is logged: a call back would have come before or with it
    const logged = new Promise<void>((resolve) => {
      log.warn = (...line) => {
        // The original `warn` runs first, so the message is already recorded when the promise
        // resolves and the test reads the log.
        MemoryLogger.prototype.warn.apply(log, line)
        resolve()
      }
    })
    let called = false
    getHeights({ device, log }, () => (called = true))
    await logged
    expect(called).toBe(false)
    expect(log.messages()).toEqual(['system information unavailable'])
  })
})

describe('toast helpers', () => {
  // the check mark says "done": only the success helper may put it on a toast
  it.each([
    { name: 'toastSuc', show: (ui: MemoryUiService) => toastSuc({ ui }, '添加成功'), icon: 'success' },
    { name: 'doubleClick', show: (ui: MemoryUiService) => doubleClick({ ui }), icon: 'none' },
    {
      name: 'noMultipleClicks refusing a tap',
      // A closed guard stands for a second tap within the 2000 ms, so the action is skipped and
      // only the refusal toast appears.
      show: (ui: MemoryUiService) => noMultipleClicks(ui, { noClick: false }, () => undefined, 0),
      icon: 'none',
    },
  ])('$name shows its toast with icon "$icon"', ({ show, icon }) => {
    const ui = new MemoryUiService()
    show(ui)
    expect(ui.toasts.map((t) => t.icon)).toEqual([icon])
  })
})
