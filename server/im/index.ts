import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { fail, ok, params, text } from '../http'
import type { DemoState } from '../state'
import { ImHub, type HubSocket } from './hub'
import { kindOfType, typesByContent } from './sniff'
import { HubRefusal } from './store'

declare module 'fastify' {
  interface FastifyInstance {
    /** the IM hub: other routes send the platform's messages (such as assignments) through it */
    im: ImHub
  }
}

/** the hub's WebSocket path; the client's empty IM_URL setting means this path on the page's origin */
export const IM_PATH = '/im'
export const UPLOAD_LIMIT = 20 * 1024 * 1024
/** the largest file of each kind: a minute of voice is about 1.5 MB */
export const KIND_LIMITS = { image: 10 * 1024 * 1024, video: UPLOAD_LIMIT, sound: 5 * 1024 * 1024 } as const
const FRAME_LIMIT = 1024 * 1024
const PING_EVERY_MS = 30_000

// Pictures, videos and recordings only: nothing a browser would run as a page (no SVG, no HTML).
const MEDIA_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/aac',
  'audio/mpeg',
  'audio/mp4',
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'audio/x-m4a',
])
const BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  m4a: 'audio/x-m4a',
  wav: 'audio/wav',
}

/** the media type of an upload: its own when it names one we serve, else the file name's */
export function uploadType(header: string | undefined, name: string): string | undefined {
  const own = (header ?? '').split(';')[0].trim().toLowerCase()
  if (MEDIA_TYPES.has(own)) return own
  if (own && own !== 'application/octet-stream') return undefined
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase()
  return ext ? BY_EXTENSION[ext] : undefined
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  const hub = new ImHub(demo, (err, op) => app.log.error({ err, op }, 'IM operation failed'))
  app.decorate('im', hub)
  await app.register(websocket, { options: { maxPayload: FRAME_LIMIT } })

  app.get(
    IM_PATH,
    {
      websocket: true,
      // while the hub is down the upgrade itself is refused, as a service that is away would be
      preValidation: async (_req, reply) => {
        if (hub.down) return reply.code(503).send(fail('IM 服务不可用'))
      },
    },
    (socket) => hub.accept(socket as unknown as HubSocket),
  )

  const timer = setInterval(() => hub.sweep(), PING_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    hub.closeAll()
  })

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      /^(image|video|audio)\/|^application\/octet-stream/,
      { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT },
      (_req, body, done) => done(null, body),
    )
    // A file for a message: the ticket the signed-in connection asked for names the uploader.
    scope.post(`${IM_PATH}/upload`, { bodyLimit: UPLOAD_LIMIT }, async (req, reply) => {
      // the query only: the body is the file, and spreading a buffer would copy it byte by byte
      const q = (req.query ?? {}) as Record<string, unknown>
      const ticket = hub.takeUpload(text(q.ticket))
      if (!ticket) return reply.code(401).send({ message: '上传凭证无效或已过期' })
      const type = uploadType(req.headers['content-type'], text(q.name))
      if (!type) return reply.code(415).send({ message: '不支持的文件类型' })
      const kind = kindOfType(type)
      if (!kind || (ticket.kind && ticket.kind !== kind))
        return reply.code(415).send({ message: '文件类型与上传凭证不符' })
      if (!Buffer.isBuffer(req.body) || req.body.length === 0)
        return reply.code(400).send({ message: '文件为空' })
      if (req.body.length > KIND_LIMITS[kind]) return reply.code(413).send({ message: '文件过大' })
      if (!typesByContent(req.body).includes(type))
        return reply.code(415).send({ message: '文件内容与类型不符' })
      const kept = hub.media.keep(ticket.userID, type, req.body)
      if ('refused' in kept) return reply.code(507).send({ message: kept.refused })
      const { uuid } = kept
      // server-relative: an address built from the request's Host would be whatever the sender claimed
      return { uuid, url: `${IM_PATH}/files/${uuid}` }
    })
  })

  app.get(`${IM_PATH}/files/:uuid`, async (req, reply) => {
    const uuid = text((req.params as Record<string, unknown>).uuid)
    const file = hub.media.get(uuid)
    if (!file) return reply.code(404).send({ message: '文件不存在' })
    return reply
      .header('content-type', file.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(file.body)
  })
}

/** Demo controls of the hub: take it down and up, and send messages as the platform or a teacher would. */
export async function registerDemo(app: FastifyInstance): Promise<void> {
  const hub = app.im
  app.post('/__demo/im/down', async () => {
    hub.takeDown()
    return ok(undefined, 'IM 服务已停止')
  })
  app.post('/__demo/im/up', async () => {
    hub.bringUp()
    return ok(undefined, 'IM 服务已恢复')
  })
  const attempt = (send: () => unknown) => {
    try {
      return ok(send())
    } catch (error) {
      if (error instanceof HubRefusal) return fail(error.message)
      throw error
    }
  }
  // from, to: IM user ids; a text, or a picture by its address (as a peer's client could send it)
  app.post('/__demo/im/send', async (req) => {
    const p = params(req)
    const imageUrl = text(p.imageUrl)
    if (imageUrl) {
      const size = { width: Number(p.width) || 0, height: Number(p.height) || 0 }
      const payload = { imageInfoArray: [{ ...size, imageUrl }] }
      return attempt(() => hub.deliver(text(p.from), text(p.to), 'TIMImageElem', payload))
    }
    const body = text(p.text)
    if (!body) return fail('text 不能为空')
    return attempt(() => hub.deliver(text(p.from), text(p.to), 'TIMTextElem', { text: body }))
  })
  app.post('/__demo/im/assign', async (req) => {
    const p = params(req)
    const [to, group, member] = [text(p.to), text(p.group), text(p.member)]
    if (!to || !group || !member) return fail('to、group、member 不能为空')
    return attempt(() => hub.sendAssignment({ to, group, member, from: text(p.from) || undefined }))
  })
}
