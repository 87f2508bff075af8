// Lesson files: the videos, the live chapter's FLV and the courseware PDFs that
// scripts/make-demo-media.mjs writes into server/media/. Served with their real length and byte ranges,
// so a download can resume and a player can seek. The app downloads and plays them by address alone (a
// video element sends no token), so what a course sells is served only for an address the course
// routes signed for a buyer (server/mediaSign.ts); the open class's files need none.
//
// Files of the paid courses (each lesson in two definitions), fetched with `?uid=&exp=&sig=`:
//   /media/lesson-1-hd.mp4   lesson 1, 568x320      /media/lesson-1-sd.mp4   lesson 1, 320x180
//   /media/lesson-2-hd.mp4   lesson 2, 568x320      /media/lesson-2-sd.mp4   lesson 2, 320x180
//   /media/live-1.flv        the live chapter's stream (H.264 and AAC in FLV)
//   /media/courseware-1.pdf  /media/courseware-2.pdf   one-page courseware
// Open files: /media/open-{1,2}-{hd,sd}.mp4 (the open class, previews) and /media/open-courseware-1.pdf.
import { createReadStream, readdirSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkMediaAddress, isOpenMedia, MEDIA_PREFIX } from '../mediaSign'
import type { DemoState } from '../state'

const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.flv': 'video/x-flv',
  '.pdf': 'application/pdf',
}

// names as the generator writes them; nothing else in the folder is served
const SERVED_NAME = /^[a-z0-9][a-z0-9-]*\.(mp4|flv|pdf)$/

export interface ServedFile {
  path: string
  type: string
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/**
 * The one range of a Range header, as inclusive byte positions within a file of `size` bytes. null when
 * the header is absent, malformed or asks for several ranges: the whole file is sent then, as the HTTP
 * rules allow.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header)
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  if (m[2] !== '' && Number(m[2]) < start) return null
  if (start >= size) return 'unsatisfiable'
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  return { start, end }
}

/** Answers a GET or HEAD of one file: the whole of it, one byte range, or 304/416. */
export function sendFile(req: FastifyRequest, reply: FastifyReply, file: ServedFile): FastifyReply {
  let stat
  try {
    stat = statSync(file.path)
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
  }
  const size = stat.size
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
  const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString()
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', lastModified)
    .type(file.type)
  // a caller may have said already who may keep it
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache')

  if (req.headers['if-none-match'] === etag) return reply.code(304).send()

  // a range is honoured only for the version of the file the client has the first part of
  const ifRange = req.headers['if-range']
  const rangeHeader = req.headers.range
  const sameVersion = ifRange === undefined || ifRange === etag || ifRange === lastModified
  const range = sameVersion ? parseRange(rangeHeader, size) : null

  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).header('content-length', 0).send()
  }
  const start = range ? range.start : 0
  const end = range ? range.end : size - 1
  const length = size === 0 ? 0 : end - start + 1
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`)
  reply.header('content-length', length)
  if (req.method === 'HEAD' || length === 0) return reply.send()
  return reply.send(createReadStream(file.path, { start, end }))
}

/** GET and HEAD of `url` answered from one file on disk. */
export function serveFile(app: FastifyInstance, url: string, file: ServedFile): void {
  app.route({
    method: ['GET', 'HEAD'],
    url,
    exposeHeadRoute: false,
    // sent as it is: downloads count its length and resume by byte ranges
    compress: false,
    handler: (req, reply) => sendFile(req, reply, file),
  })
}

/** the files of the media folder by name, read once when the server starts */
function mediaFiles(dir: string): Map<string, ServedFile> {
  const files = new Map<string, ServedFile>()
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return files // no media generated yet: every address answers 404
  }
  for (const name of names) {
    const type = TYPES[extname(name)]
    if (SERVED_NAME.test(name) && type) files.set(name, { path: join(dir, name), type })
  }
  return files
}

/**
 * Why a request for a paid file is refused, or null when its address is one the server signed, is
 * still valid and belongs to an account that still exists. All refusals answer 403, so a client asks
 * for a fresh address whichever it was.
 */
function refusalOf(demo: DemoState, path: string, query: unknown): string | null {
  const q = query !== null && typeof query === 'object' ? (query as Record<string, unknown>) : {}
  const check = checkMediaAddress(path, q)
  if (!check.ok) return check.reason === 'expired' ? '链接已过期' : '无权访问该文件'
  return demo.userById(check.userId) ? null : '无权访问该文件'
}

export async function register(app: FastifyInstance, demo: DemoState): Promise<void> {
  const files = mediaFiles(MEDIA_DIR)
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/:name',
    exposeHeadRoute: false,
    compress: false,
    handler: (req, reply) => {
      // looked up by name in what was listed: no path from the address reaches the file system
      const name = req.params.name
      const file = files.get(name)
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      const path = MEDIA_PREFIX + name
      if (!isOpenMedia(path)) {
        const refused = refusalOf(demo, path, req.query)
        if (refused) {
          return reply
            .code(403)
            .header('cache-control', 'no-store')
            .type('text/plain; charset=utf-8')
            .send(refused)
        }
        // the address is the user's own: no shared cache keeps the file for others
        reply.header('cache-control', 'private, no-cache')
      }
      return sendFile(req, reply, file)
    },
  })
}
