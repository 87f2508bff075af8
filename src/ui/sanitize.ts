import createPurifier, { type Config, type DOMPurify } from 'dompurify'
import { buildUrl, parseUrl } from '../platform/navigation'
import { darkInk } from './darkInk'

/*
 * Server and chat HTML is untrusted. What it may not do: run script, cover or restyle the app (fixed
 * layers, stacking above the title bar, style sheets), post anywhere (forms and their controls), or
 * leave the app through a link or a URL of another scheme. What it keeps: ordinary markup with its
 * sizes, spans, inline styles, relative pictures and links, which the view opens inside the app.
 */

/** elements that reach outside the rich text: a style sheet restyles the app, a form posts elsewhere */
const FORBIDDEN_ELEMENTS = ['style', 'form', 'input', 'button', 'textarea', 'select']
/** inline style properties that lift content over the app */
const FORBIDDEN_STYLES = ['position', 'z-index']
/** the attributes that hold an address; every other attribute is ordinary text */
const URL_ATTRIBUTES = new Set(['href', 'src', 'poster', 'xlink:href'])
const PICTURE_DATA = /^data:image\/(?:png|jpe?g|gif|webp)[;,]/i
const SCHEME = /^([a-z][a-z\d+.-]*):/i

/**
 * Whether an address may stay in rich text: relative addresses and http(s) do; a `data:` URL only as
 * a picture (`src`, `poster`) of a raster type; `javascript:` and every other scheme do not.
 */
export function isSafeUrl(value: string, attribute: string): boolean {
  // browsers drop tabs and new lines inside a URL and spaces around it: "java\tscript:" is javascript:
  // eslint-disable-next-line no-control-regex -- the control characters are the point
  const compact = String(value ?? '').replace(/[\u0000-\u0020\u007f]+/g, '')
  const scheme = SCHEME.exec(compact)?.[1].toLowerCase()
  if (!scheme) return true
  if (scheme === 'http' || scheme === 'https') return true
  return scheme === 'data' && attribute !== 'href' && attribute !== 'xlink:href' && PICTURE_DATA.test(compact)
}

/** an inline style without the properties that lift content over the app, as the browser reads it */
function withoutLayering(style: string, scratch: HTMLElement): string {
  scratch.setAttribute('style', style)
  for (const property of FORBIDDEN_STYLES) scratch.style.removeProperty(property)
  // the dark theme's shade of a colour written for white pages (darkInk.ts); the content's own is ignored
  scratch.style.removeProperty('--brv-ink-dark')
  const ink = darkInk(scratch.style)
  if (ink) scratch.style.setProperty('--brv-ink-dark', ink)
  // written back as the browser serialises it, so the text kept is exactly what it understood
  return scratch.style.cssText
}

// The app's own chat text format: a wrapper around the typed text and its emoji pictures.
const CHAT_WRAPPER_CLASS = 'g-one'
const CHAT_WRAPPER_STYLE = 'display: flex;align-items: center;word-wrap:break-word;flex-wrap: wrap;'
const CHAT_EMOJI_STYLE = 'width: 25px;heigth: 25px;'
const CHAT_EMOJI_FILE = /^emotion_\d{3}\.png$/

/** ignores spacing and case, as other builds may write the same declarations */
const sameStyle = (a: string, b: string) =>
  a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase()

/** whether `src` is one of the emoji pictures under the configured server's "/emoji/" */
export function isEmojiPicture(src: string, server: string, base: string): boolean {
  let url: URL
  let root: URL
  try {
    url = new URL(src, base)
    root = new URL(`${server}/emoji/`, base)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.origin !== root.origin || url.search || url.hash || !url.pathname.startsWith(root.pathname))
    return false
  return CHAT_EMOJI_FILE.test(url.pathname.slice(root.pathname.length))
}

type Profile = 'rich' | 'chat'

interface ChatSettings {
  server: string
  base: string
}

// one purifier per profile, each with its own hooks, made on first use (a DOM is needed)
const purifiers = new Map<Profile, DOMPurify>()
// what the chat hooks check pictures against; set by sanitizeChat just before its synchronous run
let chatSettings: ChatSettings = { server: '', base: '' }

const RICH: Config = {
  ADD_TAGS: ['video', 'source'],
  ADD_ATTR: ['controls', 'poster', 'playsinline'],
  FORBID_TAGS: FORBIDDEN_ELEMENTS,
}

const CHAT: Config = {
  ALLOWED_TAGS: ['div', 'img'],
  ALLOWED_ATTR: ['class', 'style', 'src'],
}

function purifier(profile: Profile): DOMPurify | null {
  if (typeof window === 'undefined') return null
  let purify = purifiers.get(profile)
  if (!purify) {
    purify = createPurifier(window)
    if (profile === 'rich') addRichHooks(purify)
    else addChatHooks(purify)
    purifiers.set(profile, purify)
  }
  return purify.isSupported ? purify : null
}

function addRichHooks(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (URL_ATTRIBUTES.has(data.attrName)) {
      if (!isSafeUrl(data.attrValue, data.attrName)) data.keepAttr = false
    } else if (data.attrName === 'style') {
      const style = withoutLayering(data.attrValue, node.ownerDocument.createElement('div'))
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
}

function addChatHooks(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    const { attrName, attrValue } = data
    let kept: string | null = null
    if (tag === 'div' && attrName === 'class' && attrValue === CHAT_WRAPPER_CLASS) kept = attrValue
    else if (tag === 'div' && attrName === 'style' && sameStyle(attrValue, CHAT_WRAPPER_STYLE))
      kept = CHAT_WRAPPER_STYLE
    else if (tag === 'img' && attrName === 'style' && sameStyle(attrValue, CHAT_EMOJI_STYLE))
      kept = CHAT_EMOJI_STYLE
    else if (
      tag === 'img' &&
      attrName === 'src' &&
      isEmojiPicture(attrValue, chatSettings.server, chatSettings.base)
    )
      kept = attrValue
    if (kept === null) data.keepAttr = false
    else data.attrValue = kept
  })
  // a picture from anywhere else goes entirely: it would only show as a broken image
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'img' && !node.hasAttribute('src')) node.remove()
  })
}

/** Rich text of articles and documents, ready for `v-html`; without a DOM to check it, nothing. */
export function sanitizeHtml(html: string): string {
  const purify = purifier('rich')
  // never hand unchecked markup on: the library returns its input as it is where it cannot run
  return purify ? purify.sanitize(String(html ?? ''), RICH) : ''
}

/**
 * A chat text message: only the wrapper and the emoji pictures the app's text messages are made of,
 * pictures only from the configured server (`server`, the API's base address; empty: the page's own
 * origin), no links; every other element leaves its text behind.
 */
export function sanitizeChat(html: string, server: string, base = currentBase()): string {
  const purify = purifier('chat')
  if (!purify) return ''
  chatSettings = { server: server.replace(/\/+$/, ''), base }
  return purify.sanitize(String(html ?? ''), CHAT)
}

function currentBase(): string {
  return typeof document === 'undefined' ? '' : document.baseURI
}

/**
 * Where a tapped rich-text link leads inside the app: a route of the app (`#/pages/...`, also as a
 * full address of the app itself) when `isRoute` knows it, any other web address in the app's web view
 * page; null for anything else (an in-page anchor, a refused scheme, an unknown route).
 */
export function richTextLink(href: string, base: string, isRoute: (path: string) => boolean): string | null {
  const text = String(href ?? '').trim()
  if (!text || !isSafeUrl(text, 'href')) return null
  if (text.startsWith('#/')) return routeLink(text.slice(1), isRoute)
  if (text.startsWith('#')) return null
  let url: URL
  let own: URL
  try {
    url = new URL(text, base)
    own = new URL(base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin === own.origin && url.pathname === own.pathname && url.hash.startsWith('#/'))
    return routeLink(url.hash.slice(1), isRoute)
  return buildUrl('pages/index/webViewPage', { link: url.href })
}

function routeLink(target: string, isRoute: (path: string) => boolean): string | null {
  const { path, query } = parseUrl(target)
  return path && isRoute(path) ? buildUrl(path, query) : null
}
