import { isAbsolute, relative, resolve, sep } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import { currentUser } from './auth'
import { fail, params, Refusal } from './http'
import { COST, type PasswordCost } from './passwords'
import * as im from './im'
import * as collect from './routes/collect'
import * as common from './routes/common'
import * as course from './routes/course'
import * as demoControls from './routes/demo'
import * as discovery from './routes/discovery'
import * as home from './routes/home'
import * as media from './routes/media'
import * as messages from './routes/messages'
import * as mine from './routes/mine'
import * as pay from './routes/pay'
import * as questions from './routes/questions'
import * as questionReview from './routes/questionReview'
import * as shop from './routes/shop'
import * as sms from './routes/sms'
import * as teacher from './routes/teacher'
import * as user from './routes/user'
import { imSecret } from './secret'
import { demoGuard, hostGuard, installSecurityHeaders, OwnAddresses, publicOriginGuard } from './security'
import { prepareSeedUsers } from './seed/users'
import { DemoState } from './state'

export interface ServerOptions {
  /** the built app to serve at / */
  distDir?: string
  logger?: boolean
  /**
   * demo mode: the /__demo/ controls and the SMS code in the send reply. Off unless asked for: without
   * it anyone who reaches the server could read any number's code and take over its account.
   */
  demo?: boolean
  /**
   * origins of the app's pages besides our own address (the dev server, a build served elsewhere):
   * they may call the public operations and drive the demo controls
   */
  appOrigins?: string[]
  /** scrypt cost of password hashes: the full `COST` unless a test asks for its `TEST_COST` */
  passwordCost?: PasswordCost
  /**
   * host names besides the listening address that requests may name in Host, "name" (any port) or
   * "name:port": those a deployment serves under behind a proxy; their pages count as the app's own
   */
  hosts?: string[]
}

interface Area {
  register(app: FastifyInstance, demo: DemoState): Promise<void>
}

/** Every API area, registered in this order. */
const AREAS: Area[] = [
  common,
  collect,
  user,
  sms,
  discovery,
  course,
  teacher,
  shop,
  home,
  media,
  mine,
  pay,
  questions,
  questionReview,
  messages,
  im,
]

// Paths answered in the API envelope (and logged); anything else is the built app's files.
const API_PATH = /^\/(api|addons)\//

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?')
  return q < 0 ? req.url : req.url.slice(0, q)
}

function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  // Clients may post nothing at all under a JSON content type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const raw = body.toString()
    if (raw.trim() === '') done(null, {})
    else json(req, raw, done)
  })
  const form = (
    _req: FastifyRequest,
    body: string | Buffer,
    done: (err: Error | null, body?: unknown) => void,
  ) => done(null, Object.fromEntries(new URLSearchParams(body.toString())))
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, form)
  // A body without a (known) content type is read as a form, so it never fails the request.
  app.addContentTypeParser('*', { parseAs: 'string' }, form)
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { level: process.env.LOG_LEVEL || 'info' } : false,
    // one line per event of interest, not two per request
    logController: new LogController({ disableRequestLogging: true }),
  })
  const demoMode = opts.demo ?? false
  // made (or read) at start, so a data folder that cannot be written stops the start, not a sign-in
  imSecret()
  const passwordCost = opts.passwordCost ?? COST
  await prepareSeedUsers(passwordCost)
  const demo = new DemoState(passwordCost)
  app.decorate('demo', demo)
  app.decorate('demoMode', demoMode)
  installBodyParsers(app)
  // brotli or gzip for text (the app's scripts and styles, the API's JSON); the media routes opt out
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] })
  const own = new OwnAddresses(app, opts.appOrigins, opts.hosts)
  // the web pages of /media/web/ are shown inside the app's web view, so the app may frame them
  installSecurityHeaders(app, own, opts.distDir, /^\/media\/web\//)
  app.addHook('onRequest', hostGuard(own))
  app.addHook('onRequest', publicOriginGuard(own))

  app.addHook('preHandler', async (req) => {
    const path = pathOf(req)
    if (API_PATH.test(path)) demo.log.add(req.method, path, params(req), currentUser(req)?.id ?? null)
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.reply)
    const status = (err as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(fail('请求格式有误'))
    }
    req.log.error({ err, path: pathOf(req) }, 'request failed')
    return reply.code(500).send(fail('系统出错'))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  for (const area of AREAS) await area.register(app, demo)
  if (demoMode) {
    await app.register(async (scope) => {
      scope.addHook('onRequest', demoGuard(own))
      await demoControls.register(scope, demo)
      await pay.registerDemo(scope, demo)
      await im.registerDemo(scope)
    })
  }

  if (opts.distDir) {
    const root = isAbsolute(opts.distDir) ? opts.distDir : resolve(opts.distDir)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheOf(relative(root, path))),
    })
  }
  return app
}

/**
 * How long a browser may keep a file of the build: the hashed files under assets/ never change under
 * their name; everything else (index.html, config.json, the service worker, the pictures) is asked for
 * again each time, so a new build or a new config reaches the device at its next start.
 */
export function cacheOf(file: string): string {
  const inAssets = file.split(sep)[0] === 'assets' && !file.includes('..')
  return inAssets ? 'public, max-age=31536000, immutable' : 'no-cache'
}
