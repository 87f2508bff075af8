import { readFileSync } from 'node:fs'
import { Socket } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { listFrom } from './config'
import { fail } from './http'

/**
 * Where the app is served from: the addresses the server listens on (127.0.0.1 and localhost for a
 * loopback address), any origins the start script adds (the dev server that proxies to us, pages of
 * the app served from elsewhere) and the host names a deployment serves under (behind a proxy).
 */
export class OwnAddresses {
  private readonly names: readonly HostName[]

  constructor(
    private readonly app: FastifyInstance,
    private readonly extraOrigins: readonly string[] = [],
    extraHosts: readonly string[] = [],
  ) {
    this.names = extraHosts.flatMap((h) => {
      const name = hostName(h)
      return name ? [name] : []
    })
  }

  /** host:port values a request to us may carry in Host (besides the extra host names) */
  hosts(): Set<string> {
    const hosts = new Set<string>()
    const address = this.app.server.address()
    if (address && typeof address === 'object') {
      const { port } = address
      const ip = address.family === 'IPv6' ? `[${address.address}]` : address.address
      hosts.add(`${ip}:${port}`.toLowerCase())
      if (/^(127\.|\[::1\]$)/.test(ip)) hosts.add(`localhost:${port}`)
    }
    for (const origin of this.extraOrigins) {
      const host = hostOf(origin)
      if (!host) continue
      hosts.add(host)
      // a loopback page (the dev server) is opened by either name
      const loopback = /^127\.0\.0\.1:(\d+)$/.exec(host)
      if (loopback) hosts.add(`localhost:${loopback[1]}`)
    }
    return hosts
  }

  /** origins (scheme://host:port) of the app's own pages, besides those under the extra host names */
  origins(): Set<string> {
    const origins = new Set<string>()
    for (const host of this.hosts()) origins.add(`http://${host}`)
    for (const origin of this.extraOrigins) {
      const normal = originOf(origin)
      if (normal) origins.add(normal)
    }
    return origins
  }

  /** whether a Host header names this server */
  isOwnHost(header: string | undefined): boolean {
    const host = (header ?? '').trim().toLowerCase()
    if (!host) return false
    if (this.hosts().has(host)) return true
    const given = hostName(host)
    return given !== null && this.names.some((n) => sameHost(n, given))
  }

  /** whether an Origin header is one of the app's own pages */
  isOwnOrigin(header: string): boolean {
    const origin = header.trim().toLowerCase()
    if (this.origins().has(origin)) return true
    let url: URL
    try {
      url = new URL(origin)
    } catch {
      return false
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
    const given = { name: url.hostname, port: url.port || null }
    return this.names.some((n) => sameHost(n, given))
  }
}

/** A host name of a setting or a Host header: the name, and the port when one is given. */
interface HostName {
  name: string
  port: string | null
}

const HOST_NAME =
  /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)(:(\d{1,5}))?$/

function hostName(value: string): HostName | null {
  const match = HOST_NAME.exec(value.trim().toLowerCase())
  return match ? { name: match[1], port: match[6] ?? null } : null
}

// a setting's name without a port stands for the name on any port
function sameHost(setting: HostName, given: HostName): boolean {
  return setting.name === given.name && (setting.port === null || setting.port === given.port)
}

/** whether a value is a host name the setting of extra host names takes ("name" or "name:port") */
export function isHostName(value: string): boolean {
  return hostName(value) !== null
}

/** whether a value is an origin the setting of extra app origins takes (http(s)://host[:port]) */
export function isAppOrigin(value: string): boolean {
  try {
    const url = new URL(value.trim())
    return (
      /^https?:$/.test(url.protocol) &&
      url.pathname === '/' &&
      !url.search &&
      !url.hash &&
      !url.username &&
      !url.password
    )
  } catch {
    return false
  }
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin.toLowerCase() : null
  } catch {
    return null
  }
}

function hostOf(address: string): string | null {
  try {
    const url = new URL(address)
    const port = url.port || (url.protocol === 'https:' ? '443' : '80')
    return `${url.hostname}:${port}`.toLowerCase()
  } catch {
    return null
  }
}

// A request made by the server's own process (Fastify's inject, as tests and journeys use) comes through
// no network socket, so no page can have sent it; every request from the network does.
function fromNetwork(req: FastifyRequest): boolean {
  return req.raw.socket instanceof Socket
}

function mediaType(req: FastifyRequest): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
}

function hasBody(req: FastifyRequest): boolean {
  return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
}

/**
 * The guard of the /__demo/ controls: only the app's own pages (and tools on this machine) may drive them.
 *
 * - Host must be an address the server listens on: a page of another site whose name has been pointed
 *   at 127.0.0.1 (DNS rebinding) sends its own name here and is refused.
 * - Origin, when present, must be one of the app's own. Browsers send it with every POST and with every
 *   cross-site fetch, so another site's page is refused. A request without Origin comes from no page of
 *   another site (curl, the tests' Node fetch) and is let through when Host matches.
 * - A body must be JSON. Forms and text/plain bodies, the ones another site may post without asking the
 *   browser first, are refused; a JSON body from another site needs a preflight that is never granted.
 * - The answers may not be embedded by other sites either (Cross-Origin-Resource-Policy).
 */
export function demoGuard(own: OwnAddresses) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cross-origin-resource-policy', 'same-origin')
    if (fromNetwork(req)) {
      if (!own.isOwnHost(req.headers.host)) return reply.code(403).send(fail('演示控制只接受本机应用的请求'))
      const origin = req.headers.origin
      if (origin !== undefined && !own.isOwnOrigin(origin))
        return reply.code(403).send(fail('演示控制只接受本应用页面的请求'))
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const type = mediaType(req)
      const json = type === 'application/json'
      if (hasBody(req) ? !json : type !== '' && !json)
        return reply.code(415).send(fail('演示控制只接受 JSON 请求体'))
    }
  }
}

/**
 * Every request from the network must name this server in Host. A page of another site whose name
 * has been pointed at this address (DNS rebinding) is same-origin with it in the browser's eyes and
 * could read every answer; it still sends its own name, and is refused here, whatever it asks for.
 */
export function hostGuard(own: OwnAddresses) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!fromNetwork(req) || own.isOwnHost(req.headers.host)) return
    // a refused WebSocket upgrade has left the server's keeping: its socket ends with the answer
    if (req.headers.upgrade !== undefined) reply.raw.once('finish', () => req.raw.socket.destroy())
    return reply.code(403).send(fail('请求的主机名不属于本服务'))
  }
}

/**
 * The operations anyone may call without a session (sign-in, registration, reset, SMS codes) take no
 * request from another site's page: a form there posts to them without asking the browser first. A
 * request without Origin comes from no page (the native app, curl) and passes.
 */
export const PUBLIC_OPERATIONS: readonly string[] = [
  '/api/sms/send',
  '/api/user/login',
  '/api/user/register',
  '/api/user/resetpwd',
]

export function publicOriginGuard(own: OwnAddresses) {
  const guarded = new Set(PUBLIC_OPERATIONS)
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin
    // the route the request was matched to, however its path was spelled
    if (origin === undefined || !guarded.has(req.routeOptions.url ?? '')) return
    if (!own.isOwnOrigin(origin)) return reply.code(403).send(fail('不接受其他网站页面的请求'))
  }
}

/** The addresses the built app is configured to reach besides its own origin. */
export interface AppReach {
  /** origins of HTTP_REQUEST_URL and of the IM hub's files and uploads */
  http: string[]
  /** ws(s) origins of the IM hub */
  ws: string[]
}

/** Reads config.json of the build for the API and IM addresses; empty or relative ones mean our own. */
export function appReach(distDir: string | undefined): AppReach {
  const reach: AppReach = { http: [], ws: [] }
  if (!distDir) return reach
  let config: Record<string, unknown>
  try {
    const raw: unknown = JSON.parse(readFileSync(join(distDir, 'config.json'), 'utf8'))
    config = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  } catch {
    return reach
  }
  const api = typeof config.HTTP_REQUEST_URL === 'string' ? originOf(config.HTTP_REQUEST_URL.trim()) : null
  if (api && api.startsWith('http')) reach.http.push(api)
  const im = typeof config.IM_URL === 'string' ? originOf(config.IM_URL.trim()) : null
  if (im) {
    const ws = im.replace(/^http/, 'ws')
    reach.ws.push(ws)
    reach.http.push(ws.replace(/^ws/, 'http'))
  }
  return reach
}

// The UI kit's icon font is a file of the build ('self'); its style sheet also names a copy on the kit's CDN
// as a fallback. The browser never fetches that one, but it checks every source of the font against the
// policy and reports the CDN one as refused on the console; allowing it costs nothing.
const UI_KIT_FONT_CDN = 'http://at.alicdn.com https://at.alicdn.com'

/**
 * The policy of the app's pages. Scripts only from the app itself, so markup that slipped past the
 * sanitizer still runs nothing; styles inline too (the UI kit sets them); pictures from anywhere on the
 * web (covers, avatars); lessons and recordings from the servers the app is set up for and from blob:
 * (recordings before upload); web pages in frames (the web view); connections to the API and the IM hub.
 */
export function appPolicy(
  ownWs: Iterable<string>,
  reach: AppReach,
  framedBy: 'none' | 'self' = 'none',
): string {
  const list = (...parts: Iterable<string>[]) => [...new Set(parts.flatMap((p) => [...p]))].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    `font-src 'self' data: ${UI_KIT_FONT_CDN}`,
    `media-src ${list(["'self'", 'blob:'], reach.http)}`,
    `connect-src ${list(["'self'"], ownWs, reach.ws, reach.http)}`,
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors '${framedBy}'`,
  ].join('; ')
}

/** The headers every answer carries; pages the app shows in its web view may be framed by the app. */
export function installSecurityHeaders(
  app: FastifyInstance,
  own: OwnAddresses,
  distDir: string | undefined,
  framedPaths: RegExp,
): void {
  const reach = appReach(distDir)
  const ownWs = () => [...own.origins()].map((o) => o.replace(/^http/, 'ws'))
  app.addHook('onRequest', async (req, reply) => {
    const framed = framedPaths.test(req.url)
    reply
      .header('content-security-policy', appPolicy(ownWs(), reach, framed ? 'self' : 'none'))
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
  })
}

/**
 * The address settings of the environment: ALLOWED_HOSTS (host names a deployment serves under) and
 * APP_ORIGINS (origins of the app's pages served elsewhere). The refusal's text when one is malformed.
 */
export function addressSettings(
  env: NodeJS.ProcessEnv = process.env,
): { hosts: string[]; appOrigins: string[] } | string {
  const hosts = listFrom(env.ALLOWED_HOSTS, isHostName)
  if (!hosts) return `ALLOWED_HOSTS must list host names ("name" or "name:port"), not "${env.ALLOWED_HOSTS}"`
  const appOrigins = listFrom(env.APP_ORIGINS, isAppOrigin)
  if (!appOrigins)
    return `APP_ORIGINS must list origins such as https://app.example.com, not "${env.APP_ORIGINS}"`
  return { hosts, appOrigins }
}
