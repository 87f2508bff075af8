/*
 * Requests lesson files from a running server and compares status, headers and bytes with the file
 * on disk, then tests the range parser alone on an imagined 100-byte file. The tests only read, so
 * one server serves them all and is closed at the end. The generated media must be in place first,
 * since one file is read while this module loads.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testkit'
import { parseRange } from './media'

const FILE = 'lesson-1-sd.mp4'
const bytes = readFileSync(fileURLToPath(new URL(`../media/${FILE}`, import.meta.url)))
/**
 * Needed at load time, not in beforeAll, because the range table below uses it while the tests are
 * being declared.
 */
const size = bytes.length

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  app.inject({ method, url, headers })

describe('lesson files', () => {
  it.each([
    { file: 'lesson-1-hd.mp4', type: 'video/mp4' },
    { file: 'lesson-2-sd.mp4', type: 'video/mp4' },
    { file: 'live-1.flv', type: 'video/x-flv' },
    { file: 'courseware-1.pdf', type: 'application/pdf' },
  ])('serves $file whole with its real length', async ({ file, type }) => {
    const res = await get(`/media/${file}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['accept-ranges']).toBe('bytes')
    // Compares the announced length with the bytes received; the minimum below catches an empty or
    // stub file.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.rawPayload.length).toBeGreaterThan(500)
  })

  it('answers HEAD with the length and no body', async () => {
    const res = await get(`/media/${FILE}`, {}, 'HEAD')
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(size)
    expect(res.rawPayload.length).toBe(0)
  })

  // Both ends of a range are inclusive, so 0-9 is ten bytes, and an end past the file is cut back
  // to size - 1. The file must be longer than 1000 bytes for the second case to hold.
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
    // The end of subarray is exclusive, hence the + 1.
    expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true)
  })

  it('refuses a range that starts past the end with 416 and the real size', async () => {
    // The last byte is at size - 1, so size is the first position that cannot be served.
    const res = await get(`/media/${FILE}`, { range: `bytes=${size}-` })
    expect(res.statusCode).toBe(416)
    expect(res.headers['content-range']).toBe(`bytes */${size}`)
  })

  it('continues a range only for the version the client holds (If-Range)', async () => {
    const first = await get(`/media/${FILE}`, { range: 'bytes=0-99' })
    const etag = String(first.headers.etag)
    const same = await get(`/media/${FILE}`, { range: 'bytes=100-', 'if-range': etag })
    expect(same.statusCode).toBe(206)
    // With a tag that does not match, the whole file must come back as 200; a 206 would let the
    // client join parts of two different versions.
    const changed = await get(`/media/${FILE}`, { range: 'bytes=100-', 'if-range': '"an-older-version"' })
    expect(changed.statusCode).toBe(200)
    expect(changed.rawPayload.equals(bytes)).toBe(true)
  })

  // The encoded names decode to paths leading out of the folder. The upper-case name shows that
  // lookup is case-sensitive, and .gitkeep that a file must fit the served name pattern.
  it.each(['nothing.mp4', '..%2Fapp.ts', '%2E%2E%2F%2E%2E%2Fpackage.json', 'LESSON-1-HD.MP4', '.gitkeep'])(
    'answers 404 for %s',
    async (name) => {
      const res = await get(`/media/${name}`)
      expect(res.statusCode).toBe(404)
    },
  )
})

describe('parseRange', () => {
  // Positions run from 0 to 99, so the last 3 bytes are 97 to 99 and a suffix of 500 is cut to the
  // whole file. "bytes=100-" and "bytes=-0" are well formed but select nothing, while a reversed,
  // multiple or foreign range gives null, which means sending the whole file.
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
