/*
 * Exercises media serving through a real server instance and the range parser directly. Open files
 * are fetched by plain address, which covers lengths, HEAD, byte ranges, If-Range and unknown
 * names; the paid ones need a signed address. For those, lessonAddress walks the course routes as
 * the student and returns what they hand out, and withQuery then alters single query values to see
 * the address refused. One server is shared by all the tests, so the paid group puts back the
 * clock, the link life and the demo data after each of its tests.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { MEDIA_LINK_TTL_MS } from '../config'
import { signedMediaAddress } from '../mediaSign'
import { call, signIn, testServer } from '../testkit'
import { parseRange } from './media'

// the serving itself is shown on an open file; the paid ones are served the same way once signed
const FILE = 'open-1-sd.mp4'
/**
 * Resolved against this test file, not the working directory. The read happens on load, so without
 * the generated media no test here can run.
 */
const bytes = readFileSync(fileURLToPath(new URL(`../media/${FILE}`, import.meta.url)))
const size = bytes.length

/**
 * Built once, so a test that changes demo data or settings has to undo it for those that follow.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  app.inject({ method, url, headers })

describe('lesson files', () => {
  it.each([
    { file: 'open-1-hd.mp4', type: 'video/mp4' },
    { file: 'open-2-sd.mp4', type: 'video/mp4' },
    { file: 'open-courseware-1.pdf', type: 'application/pdf' },
    { file: 'lesson-1-hd.mp4', type: 'video/mp4', signed: true },
    { file: 'live-1.flv', type: 'video/x-flv', signed: true },
    { file: 'courseware-2.pdf', type: 'application/pdf', signed: true },
  ])('serves $file whole with its real length', async ({ file, type, signed }) => {
    const path = `/media/${file}`
    // The route also looks up the account after checking the signature, so user 1 has to exist in
    // the demo data.
    const res = await get(signed ? signedMediaAddress(path, 1, Date.now() + 60_000) : path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // An empty answer would pass the length comparison as 0 = 0; this floor rules that out.
    expect(res.rawPayload.length).toBeGreaterThan(500)
  })

  it('answers HEAD with the length and no body', async () => {
    const res = await get(`/media/${FILE}`, {}, 'HEAD')
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(size)
    expect(res.rawPayload.length).toBe(0)
  })

  // Positions are inclusive. The last 100 bytes run from size - 100 to size - 1, and an end of
  // size + 50 is cut to size - 1, which leaves size - 10 bytes from position 10.
  it.each([
    { name: 'the first ten bytes', range: 'bytes=0-9', start: 0, end: 9 },
    { name: 'the rest from a position', range: 'bytes=1000-', start: 1000, end: size - 1 },
    { name: 'the last bytes', range: 'bytes=-100', start: size - 100, end: size - 1 },
    { name: 'an end past the file', range: `bytes=10-${size + 50}`, start: 10, end: size - 1 },
  ])('sends $name of a range as 206', async ({ range, start, end }) => {
    const res = await get(`/media/${FILE}`, { range })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`)
    expect(Number(res.headers['content-length'])).toBe(end - start + 1)
    // The end of subarray is exclusive while the range end is inclusive, hence the + 1.
    expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true)
  })

  // Positions count from 0, so a start equal to size is the first one with nothing to send.
  it('refuses a range that starts past the end with 416 and the real size', async () => {
    const res = await get(`/media/${FILE}`, { range: `bytes=${size}-` })
    expect(res.statusCode).toBe(416)
    expect(res.headers['content-range']).toBe(`bytes */${size}`)
  })

  it('continues a range only for the version the client holds (If-Range)', async () => {
    const first = await get(`/media/${FILE}`, { range: 'bytes=0-99' })
    const etag = String(first.headers.etag)
    const same = await get(`/media/${FILE}`, { range: 'bytes=100-', 'if-range': etag })
    expect(same.statusCode).toBe(206)
    // A value that equals neither the ETag nor the modification date makes the server ignore the
    // range, so the client gets the whole file instead of joining parts of two versions.
    const changed = await get(`/media/${FILE}`, { range: 'bytes=100-', 'if-range': '"an-older-version"' })
    expect(changed.statusCode).toBe(200)
    expect(changed.rawPayload.equals(bytes)).toBe(true)
  })

  // Names are looked up, case and all, in the list made when the routes were registered. None of
  // these is in it, so they end in 404 before any path is built.
  it.each(['nothing.mp4', '..%2Fapp.ts', '%2E%2E%2F%2E%2E%2Fpackage.json', 'LESSON-1-HD.MP4', '.gitkeep'])(
    'answers 404 for %s',
    async (name) => {
      const res = await get(`/media/${name}`)
      expect(res.statusCode).toBe(404)
    },
  )
})

// With 100 bytes the last position is 99: a suffix of 3 starts at 100 - 3 = 97, and one of 500 is
// held at 0. null means the whole file is sent, while 'unsatisfiable' leads to 416.
describe('parseRange', () => {
  it.each([
    { header: undefined, want: null },
    { header: 'bytes=5-9', want: { start: 5, end: 9 } },
    { header: 'bytes=0-0', want: { start: 0, end: 0 } },
    { header: 'bytes=-3', want: { start: 97, end: 99 } },
    { header: 'bytes=-500', want: { start: 0, end: 99 } },
    { header: 'bytes=100-', want: 'unsatisfiable' },
    { header: 'bytes=-0', want: 'unsatisfiable' },
    { header: 'bytes=9-5', want: null },
    { header: 'bytes=0-1,5-9', want: null },
    { header: 'items=0-9', want: null },
    { header: 'bytes=-', want: null },
  ])('reads $header of a 100-byte file', ({ header, want }) => {
    expect(parseRange(header, 100)).toEqual(want)
  })
})

// ---------------------------------------------------------------------------------------------------
// What a course sells is served only for an address signed for a buyer

const STUDENT = '13800000001'
/**
 * The student owns this course from the start, so no test has to buy it.
 */
const BOUGHT = 6

interface Detail {
  video_list: { play_url: string }[]
}

/** the address of the first lesson of the bought course, as chapterDetail hands it to the student */
async function lessonAddress(): Promise<string> {
  // The outline is asked for without the token; only chapterDetail gets it, because the address is
  // signed for the user who asks.
  const token = signIn(app, STUDENT)
  const outline = await call<{
    list: { childlist: { childlist: { id: number; chapter_type: string }[] }[] }[]
  }>(app, '/api/course/chapterList', { body: { course_id: BOUGHT } })
  // Chapters sit two levels down, so both childlist layers are flattened before the first video is
  // picked.
  const chapters = (outline.reply.data?.list ?? []).flatMap((s) =>
    s.childlist.flatMap((sub) => sub.childlist),
  )
  const video = chapters.find((c) => c.chapter_type === 'video')
  const detail = await call<Detail>(app, '/api/course/chapterDetail', {
    body: { chapter_id: video?.id },
    token,
  })
  const address = detail.reply.data?.video_list[0]?.play_url
  // Fails here, at the cause, rather than later as a puzzling status for an undefined address.
  if (!address) throw new Error('no lesson address handed out')
  return address
}

/**
 * The base only lets URL parse a relative address; path and query alone are returned, so the host
 * never reaches the request.
 */
const withQuery = (address: string, change: (q: URLSearchParams) => void): string => {
  const url = new URL(address, 'http://x')
  change(url.searchParams)
  return `${url.pathname}?${url.searchParams}`
}

describe('paid lesson files', () => {
  // Needed because the server is shared: a frozen clock, a negative link life or a removed student
  // would otherwise break the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks()
    app.demo.mediaLinkLife = MEDIA_LINK_TTL_MS
    app.demo.reset()
  })

  it.each(['lesson-1-hd.mp4', 'lesson-2-sd.mp4', 'live-1.flv', 'courseware-1.pdf', 'courseware-2.pdf'])(
    'refuses %s by its plain address, whole or in part',
    async (name) => {
      // The refusal comes before the range is read, so asking for ten bytes gives 403 too and not
      // 206.
      for (const res of [await get(`/media/${name}`), await get(`/media/${name}`, { range: 'bytes=0-9' })]) {
        expect(res.statusCode).toBe(403)
        expect(res.headers['content-type']).toMatch(/^text\/plain/)
        expect(res.body).toBe('无权访问该文件')
      }
      expect((await get(`/media/${name}`, {}, 'HEAD')).statusCode).toBe(403)
    },
  )

  it("serves a buyer's signed address whole, in ranges and by HEAD, kept by no shared cache", async () => {
    const address = await lessonAddress()
    const lesson = readFileSync(fileURLToPath(new URL('../media/lesson-1-hd.mp4', import.meta.url)))
    const whole = await get(address)
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.equals(lesson)).toBe(true)
    // The route sets this before calling sendFile, which keeps a cache-control already present.
    expect(whole.headers['cache-control']).toBe('private, no-cache')
    const part = await get(address, { range: 'bytes=1000-' })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.equals(lesson.subarray(1000))).toBe(true)
    expect(Number((await get(address, {}, 'HEAD')).headers['content-length'])).toBe(lesson.length)
  })

  it.each([
    { name: 'another user', change: (q: URLSearchParams) => q.set('uid', '2') },
    {
      name: 'a later expiry',
      // exp counts seconds, so 3600 moves the expiry one hour later.
      change: (q: URLSearchParams) => q.set('exp', String(Number(q.get('exp')) + 3600)),
    },
    {
      name: 'a changed signature',
      // Swaps only the first character, A for B and anything else for A, so the signature differs
      // while its length stays the same.
      change: (q: URLSearchParams) => {
        const sig = q.get('sig') ?? ''
        q.set('sig', `${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`)
      },
    },
    { name: 'no signature', change: (q: URLSearchParams) => q.delete('sig') },
    { name: 'a signature of the wrong length', change: (q: URLSearchParams) => q.set('sig', 'abc') },
    { name: 'a user id that is no number', change: (q: URLSearchParams) => q.set('uid', '1x') },
  ])('refuses the address with $name', async ({ change }) => {
    const address = await lessonAddress()
    // Shows that the untouched address works, so the refusal below can come only from the change.
    expect((await get(address)).statusCode).toBe(200)
    const res = await get(withQuery(address, change))
    expect([res.statusCode, res.body]).toEqual([403, '无权访问该文件'])
  })

  it('refuses the signature of one file on another, and one made with another key', async () => {
    const address = await lessonAddress()
    // Only the path changes; user, expiry and signature stay those of the first file.
    const moved = address.replace('lesson-1-hd.mp4', 'lesson-2-hd.mp4')
    expect((await get(moved)).statusCode).toBe(403)
    // File, user and expiry are all acceptable here, which leaves the key as the only reason to
    // refuse.
    const forged = signedMediaAddress(
      '/media/lesson-2-hd.mp4',
      1,
      Date.now() + 60_000,
      'not-the-server-secret',
    )
    expect((await get(forged)).statusCode).toBe(403)
  })

  it('lives for hours from when it is handed out, then says it has expired', async () => {
    const handedOut = Date.now()
    const address = await lessonAddress()
    const exp = Number(new URL(address, 'http://x').searchParams.get('exp')) * 1000
    // At least three hours. exp is in whole seconds, so rounding can take off almost a second, and
    // the 1000 ms allow for that.
    expect(exp).toBeGreaterThanOrEqual(handedOut + 3 * 3600_000 - 1000)
    vi.spyOn(Date, 'now').mockReturnValue(exp - 1000)
    expect((await get(address, { range: 'bytes=100-' })).statusCode).toBe(206)
    // The expiry moment itself already counts as expired; one second earlier the same request was
    // served.
    vi.spyOn(Date, 'now').mockReturnValue(exp)
    const res = await get(address, { range: 'bytes=100-' })
    expect([res.statusCode, res.body]).toEqual([403, '链接已过期'])
  })

  it('takes its life from the server setting', async () => {
    // A life of -1000 ms puts the expiry a second before the moment of signing, so the address is
    // expired when handed out. Setting it on the running server shows that it is read for each
    // address.
    app.demo.mediaLinkLife = -1000
    const res = await get(await lessonAddress())
    expect([res.statusCode, res.body]).toEqual([403, '链接已过期'])
  })

  it('ends with the account it was handed to', async () => {
    const address = await lessonAddress()
    // Signature and expiry still hold; what fails is the lookup of the account named in the
    // address.
    app.demo.data.users = app.demo.data.users.filter((u) => u.mobile !== STUDENT)
    expect((await get(address)).statusCode).toBe(403)
  })
})
