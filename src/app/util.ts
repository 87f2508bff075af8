/*
 * Gives screens three helpers: joining lists, a toast followed by a navigation or callback, and
 * picking and uploading a picture. They reach the device, the navigation and the timer through the
 * `UtilHost` passed in. `uploadImageOne` runs from the chooser through the loading indicator to
 * the client's upload, then reports by callback and by `Tips`.
 */
import type { Host } from '../platform/host'
import type { ToastIcon } from '../platform/ui'
import { asRecord, parseJson } from './read'
import type { ApiClient } from './request'

/** Appends the elements of `list` to `target` (a new list when absent) and returns `target`. */
export function SplitArray<T>(list: unknown, target?: T[]): T[] {
  if (!list || typeof list !== 'object') return []
  const into = target ?? []
  // a snapshot, so a list appended to itself doubles once instead of growing for ever
  const items: unknown[] = Array.isArray(list) ? [...list] : Object.values(list)
  for (const item of items) into.push(item as T)
  return into
}

export interface TipsOptions {
  title?: string
  icon?: ToastIcon
  endtime?: number
  success?: () => void
}

/**
 * A string is a page to push, a function is called, and an object chooses the kind of navigation
 * by `tab`.
 */
export type TipsTarget = string | (() => void) | { tab?: number; url?: string }

export interface UtilHost {
  host: Pick<Host, 'ui' | 'nav' | 'device' | 'log'>
  client: Pick<ApiClient, 'upload'>
  /**
   * The delay comes first and the function second, the reverse of `setTimeout`.
   */
  after: (ms: number, fn: () => void) => void
}

/** A toast, then (after its duration) a navigation or a callback. */
export function Tips(ctx: UtilHost, options: TipsOptions | string, target?: TipsTarget): void {
  const { ui, nav } = ctx.host
  // With a string as `options`, that string replaces whatever was passed as `target`.
  if (typeof options === 'string') {
    target = options
    options = {}
  }
  const title = options.title ?? ''
  // One number serves as both the toast's duration and the delay before the action, so the action
  // comes as the toast ends.
  const endtime = options.endtime ?? 2000
  if (title) ui.toast({ title, icon: options.icon ?? 'none', duration: endtime, success: options.success })
  if (target === undefined || target === null) return
  if (typeof target === 'function') {
    ctx.after(endtime, target)
  } else if (typeof target === 'string') {
    const url = target
    // Only a string target skips the delay when there is no title; functions and objects wait for
    // `endtime` either way.
    if (title) ctx.after(endtime, () => void nav.push(url))
    else void nav.push(url)
  } else if (typeof target === 'object') {
    const tab = target.tab ?? 1
    const url = target.url ?? ''
    ctx.after(endtime, () => {
      // Back takes its page count from `url`: "2" goes back two, while an empty or non-numeric
      // text, or "0", goes back one. A `tab` outside 1 to 5 navigates nowhere.
      if (tab === 1 || tab === 2) void nav.push(url)
      else if (tab === 3) void nav.back(parseInt(url, 10) || 1)
      else if (tab === 4) void nav.relaunch(url)
      else if (tab === 5) void nav.redirect(url)
    })
  }
}

export interface UploadOptions {
  url?: string
  name?: string
  /**
   * Limits what the chooser lets the user pick; the upload takes the first file however many come
   * back.
   */
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  fileType?: 'image' | 'video' | 'audio'
  /** the loading indicator shows how much of the picture has gone out */
  progress?: boolean
}

export type UploadReplyHandler = (reply: Record<string, unknown>) => void

/** Lets the user pick one picture and uploads it to "/api/" + url with the session token. */
export async function uploadImageOne(
  ctx: UtilHost,
  options: UploadOptions | string,
  success?: UploadReplyHandler,
  failure?: UploadReplyHandler,
): Promise<void> {
  const opts: UploadOptions = typeof options === 'string' ? { url: options } : options
  const { count = 1, sizeType = ['compressed'], sourceType = ['album', 'camera'] } = opts
  const { url = '', name = 'file', fileType = 'image' } = opts
  const { ui, device, log } = ctx.host
  // A chooser that fails is logged and then ends like a cancelled one: no toast and neither
  // callback.
  const files = await device.chooseImage({ count, sizeType, sourceType }).catch((error: unknown) => {
    log.warn('upload', 'image chooser failed', error)
    return null
  })
  if (!files?.length) return
  ui.showLoading({ title: '图片上传中' })
  // No real percentage is -1, so the first report is shown even at 0%.
  let percentShown = -1
  const onProgress = (sent: number, total: number) => {
    // 1 of 3 bytes gives 33. An unknown total of 0 gives 0 instead of a division by zero, and a
    // repeated percentage does not redraw the indicator.
    const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0
    if (percent === percentShown) return
    percentShown = percent
    ui.showLoading({ title: `图片上传中 ${percent}%` })
  }
  try {
    const reply = await ctx.client.upload(url, {
      file: files[0],
      name,
      fileType,
      formData: { filename: name },
      onProgress: opts.progress ? onProgress : undefined,
    })
    ui.hideLoading()
    if (reply.statusCode === 403) {
      Tips(ctx, { title: reply.data })
      return
    }
    // An empty reply becomes an empty record, to keep it apart from text that is not JSON, which
    // leaves `parsed` undefined and earns the fixed message below.
    const parsed = reply.data === '' ? {} : parseJson(reply.data)
    const body = asRecord(parsed)
    const msg = typeof body.msg === 'string' ? body.msg : ''
    // `Number` lets a code sent as the text "1" count as success too.
    if (Number(body.code) === 1) success?.(body)
    else failure?.(body)
    // The server's message wins; with an empty title and no target `Tips` does nothing.
    Tips(ctx, { title: msg || (parsed === undefined ? '上传图片失败' : '') })
  } catch (error) {
    // A rejected upload skips the `hideLoading` above, so without this one the indicator would
    // stay on screen.
    ui.hideLoading()
    log.warn('upload', 'upload got no reply', error)
    Tips(ctx, { title: '上传图片失败' })
  }
}
