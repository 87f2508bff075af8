import type { HttpService } from '../platform/http'
import type { Logger } from '../platform/log'

/** Settings of the build, read from config.json so that one build serves any server. */
export interface AppConfig {
  /** API base address; empty means the page's own origin */
  HTTP_REQUEST_URL: string
  TOKENNAME: string
  HEADER: Record<string, string>
  IM_APP_ID: string
  IM_URL: string
  WEB_SITE_URL: string
  DEFAULT_AVATAR: string
}

export const DEFAULT_CONFIG: AppConfig = {
  HTTP_REQUEST_URL: '',
  TOKENNAME: 'token',
  HEADER: { 'content-type': 'application/json' },
  IM_APP_ID: '',
  IM_URL: '',
  WEB_SITE_URL: '',
  DEFAULT_AVATAR: 'static/image/avatar.png',
}

/** version of the resource package this build is */
export const RESOURCE_VERSION = '2.5.8'

// device-storage keys of the session; the texts only need to be distinct from the literal keys
export const LOGIN_STATUS = 'brv_login_status'
export const USER_INFO = 'brv_user_info'
export const C2CUSERLIST = 'C2CUSERLIST'
export const FILELIST = 'FILELIST'
export const VIDEOFILELIST = 'VIDEOFILELIST'

/** Takes what config.json holds; a missing or ill-typed entry keeps its default. */
export function readConfig(raw: unknown): AppConfig {
  const config: AppConfig = { ...DEFAULT_CONFIG, HEADER: { ...DEFAULT_CONFIG.HEADER } }
  if (!raw || typeof raw !== 'object') return config
  const r = raw as Record<string, unknown>
  const texts = [
    'HTTP_REQUEST_URL',
    'TOKENNAME',
    'IM_APP_ID',
    'IM_URL',
    'WEB_SITE_URL',
    'DEFAULT_AVATAR',
  ] as const
  for (const key of texts) {
    const v = r[key]
    if (typeof v === 'string' || typeof v === 'number') config[key] = String(v)
  }
  config.HTTP_REQUEST_URL = config.HTTP_REQUEST_URL.replace(/\/+$/, '')
  if (r.HEADER && typeof r.HEADER === 'object' && !Array.isArray(r.HEADER)) {
    const header: Record<string, string> = {}
    for (const [k, v] of Object.entries(r.HEADER as Record<string, unknown>)) {
      if (typeof v === 'string' || typeof v === 'number') header[k] = String(v)
    }
    config.HEADER = header
  }
  if (!config.TOKENNAME) config.TOKENNAME = DEFAULT_CONFIG.TOKENNAME
  return config
}

/** The settings once loaded; requests wait on `ready`, the frame never does. */
export class ConfigHolder {
  current: AppConfig
  readonly ready: Promise<AppConfig>

  constructor(source: AppConfig | Promise<AppConfig>) {
    this.current = source instanceof Promise ? readConfig(null) : source
    this.ready = Promise.resolve(source).then((c) => (this.current = c))
  }

  static load(http: HttpService, log: Logger, url = 'config.json'): ConfigHolder {
    const loading = http
      .request({ url, method: 'GET', header: {}, timeout: 15000 })
      .then((reply) => {
        if (reply.statusCode !== 200)
          log.warn('config', `config.json answered ${reply.statusCode}; defaults used`)
        return readConfig(reply.statusCode === 200 ? reply.data : null)
      })
      .catch((error: unknown) => {
        log.warn('config', 'config.json could not be read; defaults used', error)
        return readConfig(null)
      })
    return new ConfigHolder(loading)
  }
}
