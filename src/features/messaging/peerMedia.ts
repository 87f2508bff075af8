import { asText } from '../../app/read'
import type { ImMessage, ImPayload } from '../../platform/im'
import { APP_EMOJI_DIR } from './emoji'

/** The settings that name the servers a peer's pictures, videos and avatars may come from. */
export interface MediaServers {
  /** the IM hub; empty means the page's own origin */
  IM_URL: string
  /** the platform; empty means the page's own origin */
  HTTP_REQUEST_URL: string
  DEFAULT_AVATAR: string
}

/** 'file' a message's picture, video or voice (the hub's files), 'avatar' a profile's picture (the platform's) */
export type MediaKind = 'file' | 'avatar'

/**
 * Addresses that peers hand over are loaded only from the servers this build is set up with: the IM hub,
 * the platform and the app's own pictures. Anything else (a tracking pixel, a picture on a stranger's
 * server) reads as '' so nothing is requested from it and the view shows a placeholder instead.
 */
export class PeerMedia {
  private readonly app: string
  private readonly hub: string
  private readonly platform: string
  private readonly origins: Set<string>
  private readonly ownPictures: string[]

  constructor(servers: MediaServers, appAddress: string) {
    this.app = appAddress
    const page = originOf(appAddress)
    this.hub = hubOrigin(servers.IM_URL, page)
    const api = servers.HTTP_REQUEST_URL.trim().replace(/\/+$/, '')
    // the platform's paths are the API base's, as the account screens read avatars
    this.platform = api && originOf(api) ? api : page
    this.origins = new Set([this.hub, originOf(this.platform)].filter((o) => o !== ''))
    this.ownPictures = [resolve(servers.DEFAULT_AVATAR, appAddress), resolve(APP_EMOJI_DIR, appAddress)]
  }

  /** the full address to load, or '' when it is none of the configured servers' */
  address(value: unknown, kind: MediaKind): string {
    const given = asText(value).trim()
    if (!given) return ''
    const serverPath = given.startsWith('/') && !given.startsWith('//') && !given.startsWith('/\\')
    const full = serverPath
      ? kind === 'file'
        ? resolve(given, this.hub)
        : resolve(this.platform + given, this.app)
      : resolve(given, this.app)
    if (!full || !/^https?:/i.test(full)) return ''
    if (this.origins.has(originOf(full))) return full
    const [avatar, emoji] = this.ownPictures
    if ((avatar && full === avatar) || (emoji && full.startsWith(emoji))) return full
    return ''
  }

  /**
   * The message with every address it carries as it may be loaded; `withheld` when a picture, video or
   * voice of it is from elsewhere (an avatar from elsewhere gives way to the default one).
   */
  message(message: ImMessage): { message: ImMessage; withheld: boolean } {
    let withheld = false
    const file = (value: string | undefined) => {
      const kept = this.address(value, 'file')
      if (asText(value).trim() && !kept) withheld = true
      return kept
    }
    const payload: ImPayload = { ...message.payload }
    if (payload.imageInfoArray)
      payload.imageInfoArray = payload.imageInfoArray.map((i) => ({ ...i, imageUrl: file(i.imageUrl) }))
    for (const key of ['videoUrl', 'thumbUrl', 'url'] as const)
      if (key in payload) payload[key] = file(payload[key])
    return { message: { ...message, avatar: this.address(message.avatar, 'avatar'), payload }, withheld }
  }
}

function originOf(address: string): string {
  try {
    const url = new URL(address)
    return /^https?:$/.test(url.protocol) ? url.origin : ''
  } catch {
    return ''
  }
}

function resolve(address: string, base: string): string {
  try {
    return new URL(address, base).href
  } catch {
    return ''
  }
}

/** the hub's web origin: its files are served where its socket is (ws becomes http) */
function hubOrigin(setting: string, page: string): string {
  const given = setting.trim()
  if (!given || given.startsWith('/')) return page
  return originOf(given.replace(/^ws(s?):\/\//i, 'http$1://'))
}
