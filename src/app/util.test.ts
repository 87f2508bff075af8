/*
 * Exercises the list, toast and upload helpers against a test app whose host records toasts,
 * navigation calls and uploads. Time is faked, so a delayed action is reached by advancing the
 * clock, and the upload cases set the server's answer first and then compare the toast, the two
 * callbacks and the loading indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_BASE } from '../testing'
import { LOGIN_STATUS } from './config'
import { SplitArray, Tips, uploadImageOne, type UtilHost } from './util'

// `after` in `utilApp` looks up `setTimeout` when it is called, so it gets the faked one; real
// timers come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function utilApp(storage = {}) {
  const app = createTestApp({ storage })
  const util: UtilHost = {
    host: app.host,
    client: app.ctx.client,
    after: (ms, fn) => setTimeout(fn, ms),
  }
  return { ...app, util }
}

describe('SplitArray', () => {
  it('appends to the target list itself', () => {
    const target = [1]
    expect(SplitArray([2, 3], target)).toBe(target)
    expect(target).toEqual([1, 2, 3])
  })
  it('returns a copy when there is no target, and a new empty list for a non-list', () => {
    const list = [1, 2]
    const copy = SplitArray(list)
    expect(copy).toEqual([1, 2])
    expect(copy).not.toBe(list)
    const target = [9]
    // A value that is no list yields a new empty list and not `target`, which stays as it was.
    expect(SplitArray('abc', target)).toEqual([])
    expect(SplitArray(null, target)).toEqual([])
    expect(target).toEqual([9])
  })
})

describe('Tips', () => {
  // A missing `tab` counts as 1, and 1 and 2 both push. For tab 3 the `url` carries the number of
  // pages to go back, as text.
  it.each([
    { target: { tab: 1, url: '/pages/mine/notice' }, want: { kind: 'push', url: '/pages/mine/notice' } },
    { target: { url: '/pages/mine/notice' }, want: { kind: 'push', url: '/pages/mine/notice' } },
    { target: { tab: 2, url: '/pages/mine/notice' }, want: { kind: 'push', url: '/pages/mine/notice' } },
    { target: { tab: 3, url: '2' }, want: { kind: 'back', url: '2' } },
    { target: { tab: 4, url: '/pages/login/index' }, want: { kind: 'relaunch', url: '/pages/login/index' } },
    { target: { tab: 5, url: '/pages/mine/notice' }, want: { kind: 'redirect', url: '/pages/mine/notice' } },
  ])('acts on tab $target.tab after the toast', ({ target, want }) => {
    const { util, host } = utilApp()
    Tips(util, { title: '已保存', endtime: 1000 }, target)
    expect(host.ui.toasts[0]).toMatchObject({ title: '已保存', icon: 'none', duration: 1000 })
    // One millisecond short of `endtime` nothing may have moved; the next one triggers the
    // navigation.
    vi.advanceTimersByTime(999)
    expect(host.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(host.nav.calls).toEqual([want])
  })

  it('pushes a text target at once without a title and calls a function after the duration', () => {
    const { util, host } = utilApp()
    // A lone string is the target, not a title, so there is no toast to wait for.
    Tips(util, '/pages/mine/notice')
    expect(host.nav.calls).toEqual([{ kind: 'push', url: '/pages/mine/notice' }])
    expect(host.ui.toasts).toEqual([])
    const fn = vi.fn()
    // Without `endtime` the delay is 2000 ms, hence the steps of 1999 and 1.
    Tips(util, { title: 'x' }, fn)
    vi.advanceTimersByTime(1999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
  })
})

describe('uploadImageOne', () => {
  async function upload(
    answer: { status: number; text: string } | 'fail',
    options: Parameters<typeof uploadImageOne>[1] = 'common/upload',
  ) {
    // The token is in storage before the app is created, so the upload can send it in its header.
    const app = utilApp({ [LOGIN_STATUS]: 'tok' })
    app.host.http.uploadAnswer = answer
    const success = vi.fn()
    const failure = vi.fn()
    await uploadImageOne(app.util, options, success, failure)
    await flush()
    return { ...app, success, failure }
  }

  it('uploads the chosen picture with the token and reports success', async () => {
    const { host, success, failure } = await upload({
      status: 200,
      text: '{"code":1,"msg":"上传成功","data":{"url":"/u/a.jpg"}}',
    })
    expect(host.device.chooserCalls).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ])
    expect(host.http.uploads[0]).toMatchObject({
      url: `${TEST_BASE}/api/common/upload`,
      name: 'file',
      fileType: 'image',
      formData: { filename: 'file' },
      header: { token: 'tok' },
    })
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: { url: '/u/a.jpg' } }))
    expect(failure).not.toHaveBeenCalled()
    expect(host.ui.texts()).toEqual(['上传成功'])
    expect(host.ui.loadingTitles).toEqual(['图片上传中'])
    expect(host.ui.loading).toBeNull()
  })

  // A 403 shows the reply's text and calls neither callback, and so does a lost request with the
  // fixed message. An empty reply is read as an empty record: its missing code is not 1, so
  // `failure` runs, but there is no message to show. An HTML page does not parse, so `failure`
  // runs and the fixed message appears.
  it.each([
    { name: 'a 403', answer: { status: 403, text: 'Forbidden' }, toast: 'Forbidden', success: 0, failure: 0 },
    {
      name: 'a refusal',
      answer: { status: 200, text: '{"code":0,"msg":"文件过大"}' },
      toast: '文件过大',
      success: 0,
      failure: 1,
    },
    { name: 'an empty reply', answer: { status: 200, text: '' }, toast: undefined, success: 0, failure: 1 },
    {
      name: 'an HTML page',
      answer: { status: 502, text: '<html>' },
      toast: '上传图片失败',
      success: 0,
      failure: 1,
    },
    { name: 'no reply', answer: 'fail' as const, toast: '上传图片失败', success: 0, failure: 0 },
  ])('handles $name', async ({ answer, toast, success, failure }) => {
    const r = await upload(answer)
    // For the empty reply no toast exists, so the first text is undefined.
    expect(r.host.ui.texts()[0]).toBe(toast)
    expect(r.success).toHaveBeenCalledTimes(success)
    expect(r.failure).toHaveBeenCalledTimes(failure)
    expect(r.host.ui.loading).toBeNull()
  })

  it('does nothing when the user cancels the chooser', async () => {
    const app = utilApp()
    // A null pick returns before the loading indicator is shown, so there is nothing to hide.
    app.host.device.pickedImages = null
    await uploadImageOne(app.util, 'common/upload')
    expect(app.host.http.uploads).toEqual([])
    expect(app.host.ui.loading).toBeNull()
  })
})

describe('SplitArray on itself', () => {
  it('doubles a list appended to itself once', () => {
    const list = [1, 2]
    // Two elements must become four: the loop runs over a copy taken before the first push.
    expect(SplitArray(list, list)).toEqual([1, 2, 1, 2])
  })
})
