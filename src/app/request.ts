import type { HttpMethod, HttpService, PickedFile, UploadReply } from '../platform/http'
import { REQUEST_TIMEOUT } from '../platform/http'
import type { Logger } from '../platform/log'
import type { NavigationService } from '../platform/navigation'
import type { NetworkService } from '../platform/network'
import type { UiService } from '../platform/ui'
import type { ConfigHolder } from './config'
import { asRecord, asText } from './read'
import type { SessionStore } from './store'

/** The server's reply envelope: `code` 1 is success. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data?: T
  /** set on a screen's request that got no reply (no network, time-out): it may simply be tried again */
  offline?: boolean
  /** set when the server answered with no usable envelope (an error status, an HTML page) */
  broken?: boolean
}

export type Params = Record<string, unknown>

/** what an upload sends besides its address and the session: the file and its form fields */
export interface FileUpload {
  file: PickedFile
  /** the form field that carries the file */
  name: string
  fileType?: 'image' | 'video' | 'audio'
  formData?: Record<string, string>
  onProgress?: (sent: number, total: number) => void
}

export function isOk(res: ApiResponse): boolean {
  return res.code === 1
}

export const REQUEST_FAILED = '请求失败'

/** a load that failed for want of a usable reply (none, or not an envelope): trying again may help */
export function isFailure(res: ApiResponse): boolean {
  return !!(res.offline || res.broken)
}

/**
 * Why a load failed, for its error state: the server's own `msg` when it refused, else '' (no reply, or
 * a reply with no envelope, whose texts are the layer's and say nothing to the user).
 */
export function failureReason(res: ApiResponse): string {
  return isFailure(res) ? '' : res.msg
}

export interface RequestHost {
  http: HttpService
  ui: UiService
  nav: NavigationService
  log: Logger
  /** told whether each request got a reply: the offline banner and the re-run of failed loads */
  network?: NetworkService
}

/**
 * The one place that knows the transport: the token header, the time-out and what an expired session
 * and the statuses 402, 404 and 500 mean. Callers get an envelope or a failure with "请求失败".
 */
export class ApiClient {
  /** the header set shared by all requests; its token entry carries the latest request's token */
  private header: Record<string, string> | null = null
  /** set from an ended session's first 401 until the sign-in page opens */
  private endingSession = false

  constructor(
    private readonly host: RequestHost,
    private readonly store: SessionStore,
    private readonly config: ConfigHolder,
  ) {}

  options = (path: string, params?: Params) => this.request('OPTIONS', path, params)
  get = (path: string, params?: Params) => this.request('GET', path, params)
  post = (path: string, params?: Params) => this.request('POST', path, params)
  put = (path: string, params?: Params) => this.request('PUT', path, params)
  head = (path: string, params?: Params) => this.request('HEAD', path, params)
  delete = (path: string, params?: Params) => this.request('DELETE', path, params)
  trace = (path: string, params?: Params) => this.request('TRACE', path, params)
  connect = (path: string, params?: Params) => this.request('CONNECT', path, params)

  async request(method: HttpMethod = 'GET', path: string, params?: Params): Promise<ApiResponse> {
    // the session as it is when the call is made: a sign-out right after it must not strip its token
    const token = this.store.state.token ? String(this.store.state.token) : ''
    const config = await this.config.ready
    const header = (this.header ??= { ...config.HEADER })
    header[config.TOKENNAME] = token
    const data = { ...(params ?? {}) }
    const { http, log } = this.host

    let reply
    try {
      reply = await http.request({
        url: config.HTTP_REQUEST_URL + path,
        method,
        header: { ...header },
        data,
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      log.warn('request', `${method} ${path} got no reply`, error)
      this.host.network?.unreachable()
      throw new Error(REQUEST_FAILED, { cause: error })
    }

    this.host.network?.reached()
    const body = reply.data
    const fields = asRecord(body)
    if (Number(fields.code) === 401) {
      this.sessionEnded(token)
      return never()
    }
    if (reply.statusCode === 402) {
      this.toast(textOf(fields.msg))
      setTimeout(() => void this.host.nav.back(1), 1500)
      return never()
    }
    if (reply.statusCode === 404) return { code: 0, msg: '接口404', broken: true }
    if (reply.statusCode === 500) return { code: 0, msg: '系统出错，请稍后重试', broken: true }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      // an HTML error page or an empty body from a proxy: no envelope to hand on
      log.warn('request', `${method} ${path} answered ${reply.statusCode} without an envelope`)
      return { code: 0, msg: '系统出错，请稍后重试', broken: true }
    }
    const code = Number(fields.code)
    return { ...fields, code: Number.isFinite(code) ? code : 0, msg: textOf(fields.msg), data: fields.data }
  }

  /**
   * Sends a picked file to "/api/" + `path` with the session token. The reply comes as it is (status and
   * text), for the caller's own rules; no reply rejects.
   */
  async upload(path: string, upload: FileUpload): Promise<UploadReply> {
    const token = this.store.state.token
    const config = await this.config.ready
    return this.host.http.upload({
      ...upload,
      url: `${config.HTTP_REQUEST_URL}/api/${path}`,
      header: { [config.TOKENNAME]: token ? String(token) : '' },
    })
  }

  /**
   * Fetches an address whose reply is plain text (a file's real address). The session token goes with it
   * only when `ownServer` says the address is the platform's; no reply rejects.
   */
  async fetchText(url: string, ownServer: boolean): Promise<{ statusCode: number; text: string }> {
    const token = this.store.state.token
    const config = await this.config.ready
    const reply = await this.host.http.request({
      url,
      method: 'GET',
      header: ownServer && token ? { [config.TOKENNAME]: String(token) } : {},
      timeout: REQUEST_TIMEOUT,
    })
    return { statusCode: reply.statusCode, text: asText(reply.data) }
  }

  /**
   * Ends the session once however many requests meet its end: the launch and a tab's first load often
   * do at the same moment, and each further toast, sign-out and redirect would only repeat the first
   * (or, arriving late, throw the sign-in page the user is typing in away). A reply for a session that
   * is no longer the store's (ended here, signed out, or replaced by a new sign-in) ends nothing.
   */
  private sessionEnded(token: string): void {
    const current = this.store.state.token ? String(this.store.state.token) : ''
    if (this.endingSession || token !== current) {
      this.host.log.info('request', 'a reply for a session that has already ended')
      return
    }
    this.endingSession = true
    this.toast('请先登录')
    this.store.commit('LOGOUT')
    setTimeout(() => {
      this.endingSession = false
      void this.host.nav.redirect('/pages/login/index')
    }, 1500)
  }

  private toast(title: string): void {
    if (title) this.host.ui.toast({ title, icon: 'none' })
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** a result that never settles: the layer's navigation is the request's only effect */
function never(): Promise<never> {
  return new Promise<never>(() => {})
}
