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
  /** host names the web view page may show; empty: any http(s) host */
  WEBVIEW_HOSTS: string[]
}

export const DEFAULT_CONFIG: AppConfig = {
  HTTP_REQUEST_URL: '',
  TOKENNAME: 'token',
  HEADER: { 'content-type': 'application/json' },
  IM_APP_ID: '',
  IM_URL: '',
  WEB_SITE_URL: '',
  DEFAULT_AVATAR: 'static/image/avatar.png',
  WEBVIEW_HOSTS: [],
}

/** version of the resource package this build is */
export const RESOURCE_VERSION = '2.5.8'

/** The brand colour where a value is needed in code; its one definition is `--brv-primary` in the base styles. */
export const BRAND_COLOR = 'var(--brv-primary)'

// Device-storage keys, all in one place. The session's token and user record are settings of the
// build: their texts only need to be distinct from the literal keys.
export const LOGIN_STATUS = 'brv_login_status'
export const USER_INFO = 'brv_user_info'
export const C2CUSERLIST = 'C2CUSERLIST'
export const FILELIST = 'FILELIST'
export const VIDEOFILELIST = 'VIDEOFILELIST'
/** true after the first launch */
export const IS_FIRST = 'isFirst'
/** review status of the installed version */
export const IS_CHECK = 'is_check'
export const IS_TEST_USER = 'is_test_user'
/** the province chosen on the device (see location.ts) */
export const LOCATION = 'location'
/** watch-progress reports that got no reply, kept per user and chapter until they can be sent */
export const PROGRESS_OUTBOX = 'brv_progress_outbox'
/** the playback rate the viewer chose last */
export const PLAYBACK_SPEED = 'brv_playback_speed'
/** the theme chosen on the settings page: 'system', 'light' or 'dark' */
export const THEME = 'brv_theme'
/** prefix of the text typed and not yet sent in a chat, one key per user and conversation (durable) */
export const CHAT_DRAFT = 'brv_chat_draft'
/** prefix of the chat texts not yet taken by the IM service, one key per user (durable) */
export const CHAT_OUTBOX = 'brv_chat_outbox'
/** prefix of the answers of a practice not yet submitted, one key per user and paper */
export const PRACTICE_JOURNAL = 'brv_practice'
/** "0" when lessons may download on mobile data too; absent or anything else: on Wi-Fi only */
export const DOWNLOAD_WIFI_ONLY = 'brv_download_wifi_only'

/** position of the Mine tab in the tab bar: its badge counts the unread messages */
export const MINE_TAB = 3

/** Takes what config.json holds; a missing or ill-typed entry keeps its default. */
export function readConfig(raw: unknown): AppConfig {
  const config: AppConfig = { ...DEFAULT_CONFIG, HEADER: { ...DEFAULT_CONFIG.HEADER }, WEBVIEW_HOSTS: [] }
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
  config.WEBVIEW_HOSTS = hostList(r.WEBVIEW_HOSTS)
  return config
}

/**
 * The web view's allowed hosts, lower case. A slip in the file narrows what the view shows instead of
 * opening it to every host: a single name written as a text is a list of one, and an entry or a value
 * that is no host name stays in the list as an empty name, which matches nothing.
 */
function hostList(value: unknown): string[] {
  if (value === undefined || value === null) return []
  const entries = Array.isArray(value) ? value : [value]
  return entries.map((h) => (typeof h === 'string' ? h.trim().toLowerCase() : ''))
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
