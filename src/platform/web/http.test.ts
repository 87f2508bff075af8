/*
 * Runs WebHttpService against real HTTP servers on the loopback and checks both directions: what
 * the server received, and what the caller gets back. Body, query and reply cases use one shared
 * server whose recorded requests and answer are reset after every test. The time-out cases start
 * their own server and move a faked clock by hand, while the socket traffic stays real. Their
 * order matters: ask for the arrival signal, send, wait for the arrival, then advance the clock.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConfigHolder, readConfig } from '../../app/config'
import { ApiClient } from '../../app/request'
import { createTestApp } from '../../testing'
import type { HttpMethod, HttpRequest } from '../http'
import { WebHttpService } from './http'

interface Received {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

type Answer = (req: IncomingMessage, res: ServerResponse) => void

/**
 * Takes the reply's content first and returns the handler, so a case can name its answer in one
 * expression, as in json(500, { code: 0 }).
 */
const json =
  (status: number, body: unknown): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
const OK = json(200, { code: 1, msg: 'ok' })

/** A real server on the loopback: what the browser host sends is read back as the server got it. */
interface TestServer {
  base: string
  received: Received[]
  /**
   * Looked up on the server object when a request has been read in full, so a test may swap it at
   * any time before sending.
   */
  answer: Answer
  /** resolves once the server has read the next request in full */
  arrival(): Promise<void>
  close(): Promise<void>
}

/**
 * The request handler refers to `test`, which is assigned only after listening has begun. That
 * works because the port is chosen at listen time and callers learn it from the returned object.
 */
async function startServer(): Promise<TestServer> {
  // One slot, not a list: a later arrival() replaces the resolver of an earlier one, whose promise
  // would then stay pending if no request had come in between.
  let arrived = () => {}
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const { method = '', url = '', headers } = req
      // Recorded before the answer runs, so a test that has its reply can read the request at
      // once, and a handler that never replies still leaves a record.
      test.received.push({ method, url, headers, body: Buffer.concat(chunks).toString('utf8') })
      arrived()
      test.answer(req, res)
    })
  })
  // Port 0 lets the system pick a free one, so several servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const test: TestServer = {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: [],
    answer: OK,
    // Covers only requests completed after this call; one that was read earlier is not remembered.
    // Call it before sending.
    arrival: () => new Promise<void>((resolve) => (arrived = resolve)),
    close: () => {
      // replies left stalled hold their sockets open
      server.closeAllConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
  return test
}

let shared: TestServer
beforeAll(async () => {
  shared = await startServer()
})
// The handler reads both fields through the same object, so replacing the array is enough: the
// next request lands in the new one and received[0] is that test's own.
afterEach(() => {
  shared.received = []
  shared.answer = OK
})
afterAll(() => shared.close())

const http = new WebHttpService()
/**
 * The request is spread last, so a case can override the default url and the empty header. `to`
 * affects only the default url.
 */
const send = (request: Partial<HttpRequest> & { method: HttpMethod }, to = shared) =>
  http.request({ url: `${to.base}/api/x`, header: {}, ...request })

describe('WebHttpService bodies and queries', () => {
  // In the form case, null becomes an empty value (`none=`) while undefined drops the key, and the
  // space in '138 0000' must arrive as %20, not as a plus sign.
  it.each<{
    name: string
    header: Record<string, string>
    data: Record<string, unknown>
    type: string
    body: string
  }>([
    {
      name: 'a form body when the header asks for one, nested values as JSON text',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { mobile: '138 0000', tags: [1, 2], address: { city: '杭州' }, none: null, gone: undefined },
      type: 'application/x-www-form-urlencoded',
      body: 'mobile=138%200000&tags=%5B1%2C2%5D&address=%7B%22city%22%3A%22%E6%9D%AD%E5%B7%9E%22%7D&none=',
    },
    {
      name: 'JSON with the content type set when the header names none',
      header: { token: 't' },
      data: { page: 1, address: { city: '杭州' } },
      type: 'application/json',
      body: '{"page":1,"address":{"city":"杭州"}}',
    },
    {
      name: 'JSON for a JSON content type of the header set',
      header: { 'content-type': 'application/json;charset=UTF-8' },
      data: { a: 'x&y=z' },
      type: 'application/json;charset=UTF-8',
      body: '{"a":"x&y=z"}',
    },
  ])('POST sends $name', async ({ header, data, type, body }) => {
    await send({ method: 'POST', header, data })
    const [got] = shared.received
    expect(got.headers['content-type']).toBe(type)
    expect(got.body).toBe(body)
  })

  it('puts GET parameters in the query, objects and arrays as JSON text, and sends no body', async () => {
    // The url already carries `from=app`, so the parameters must be joined to an existing query.
    // The expected list is ordered: `from` stays first and the data follows in key order, without
    // `gone`.
    await send({
      method: 'GET',
      url: `${shared.base}/api/list?from=app`,
      data: { page: 2, filter: { ids: [3, 2], q: 'a&b' }, empty: null, gone: undefined },
    })
    const [got] = shared.received
    expect(got.body).toBe('')
    const url = new URL(got.url, shared.base)
    expect(url.pathname).toBe('/api/list')
    expect([...url.searchParams]).toEqual([
      ['from', 'app'],
      ['page', '2'],
      ['filter', '{"ids":[3,2],"q":"a&b"}'],
      ['empty', ''],
    ])
  })

  it('sends the header set as given', async () => {
    await send({ method: 'GET', header: { token: 'tok-1', 'x-app': 'brevaro' } })
    expect(shared.received[0].headers).toMatchObject({ token: 'tok-1', 'x-app': 'brevaro' })
  })
})

describe('WebHttpService replies', () => {
  it.each([
    {
      name: 'a JSON reply parsed',
      answer: json(200, { code: 1, data: [1] }),
      status: 200,
      data: { code: 1, data: [1] },
    },
    {
      name: 'a 404 HTML page as its text',
      answer: ((_req, res) => {
        res.writeHead(404, { 'content-type': 'text/html' })
        res.end('<html><body>Not Found</body></html>')
      }) as Answer,
      status: 404,
      data: '<html><body>Not Found</body></html>',
    },
    { name: 'a 500 with a JSON body', answer: json(500, { code: 0 }), status: 500, data: { code: 0 } },
    {
      name: 'an empty 204 as the empty text',
      answer: ((_req, res) => {
        res.writeHead(204)
        res.end()
      }) as Answer,
      status: 204,
      data: '',
    },
  ])('resolves $name', async ({ answer, status, data }) => {
    shared.answer = answer
    const reply = await send({ method: 'GET' })
    expect(reply).toMatchObject({ statusCode: status, data })
  })

  it('hands on the reply headers', async () => {
    shared.answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'x-trace': 'abc' })
      res.end('fine')
    }
    const reply = await send({ method: 'GET' })
    expect(reply.header).toMatchObject({ 'content-type': 'text/plain', 'x-trace': 'abc' })
    expect(reply.data).toBe('fine')
  })

  it('rejects when nothing listens', async () => {
    // Listening and closing again yields a port number that was just free, so the connection is
    // refused instead of reaching some other service.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    await expect(http.request({ url, method: 'GET', header: {} })).rejects.toThrow()
  })
})

describe('WebHttpService time-out', () => {
  const silent: Answer = () => {}
  const stallsAfterHeaders: Answer = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    // The reply is never ended, so the status and headers arrive but the JSON stays incomplete and
    // reading the body cannot finish.
    res.write('{"code":1,')
  }

  // a server of its own per case: no socket the host pooled for another case is picked up
  let server: TestServer
  beforeEach(async () => {
    server = await startServer()
    // Only these two are faked. setImmediate has to stay real, because ioTurns awaits it and would
    // hang on a faked one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await server.close()
  })

  /** the outcome so far, without awaiting it */
  function watch(promise: Promise<unknown>) {
    // The same object is changed later, so a test can read `settled` again after moving the clock.
    // Passing a rejection handler also keeps an early failure from surfacing as an unhandled
    // rejection.
    const state: { settled: boolean; error?: unknown } = { settled: false }
    promise.then(
      () => (state.settled = true),
      (error: unknown) => Object.assign(state, { settled: true, error }),
    )
    return state
  }

  /** a few turns of the event loop, for anything the sockets would deliver */
  async function ioTurns() {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
  }

  it.each([
    { name: 'a server that never answers', answer: silent },
    { name: 'a body that stalls after the headers', answer: stallsAfterHeaders },
  ])('gives up on $name at the time-out, not before', async ({ answer }) => {
    server.answer = answer
    // Taken before the send; asked for afterwards, it could miss the request and wait forever.
    const arrived = server.arrival()
    const state = watch(send({ method: 'POST', data: {}, timeout: 5000 }, server))
    await arrived
    await ioTurns()
    // With a time-out of 5000, 4999 ms must leave the request pending and the next 1 ms must end
    // it. The event loop turns in between give an early rejection the chance to show up.
    vi.advanceTimersByTime(4999)
    await ioTurns()
    expect(state.settled).toBe(false)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(state.settled).toBe(true))
    expect(state.error).toBeInstanceOf(Error)
  })

  it('turns the 60000 ms time-out into "请求失败" in the request layer', async () => {
    server.answer = stallsAfterHeaders
    const app = createTestApp()
    const client = new ApiClient(
      { http, ui: app.host.ui, nav: app.host.nav, log: app.host.log },
      app.ctx.store,
      new ConfigHolder(readConfig({ HTTP_REQUEST_URL: server.base })),
    )
    const arrived = server.arrival()
    // No time-out is passed here, so the 60000 ms limit has to come from the layers under test:
    // 59,999 ms keeps the call pending and one more ends it.
    const result = client.post('/api/user/login', { mobile: '13800000000' })
    const state = watch(result)
    await arrived
    await ioTurns()
    vi.advanceTimersByTime(59_999)
    await ioTurns()
    expect(state.settled).toBe(false)
    vi.advanceTimersByTime(1)
    // Given an Error, toThrow compares the message, so the text must match in full and not just
    // contain the expected words.
    await expect(result).rejects.toThrow(new Error('请求失败'))
    expect(app.host.log.messages()).toContain('POST /api/user/login got no reply')
  })
})
