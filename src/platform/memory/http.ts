import type { DownloadReply, HttpReply, HttpRequest, HttpService, UploadReply, UploadRequest } from '../http'

export type MemoryReply = { status?: number; body?: unknown }

/** A reply held back until the test lets it go (or fails it), to set up races. */
export interface HeldAnswer {
  readonly held: Promise<MemoryReply | 'fail'>
}

/**
 * What a table entry answers: a reply, the text 'fail' for a transport failure, 'hang' for none, or a
 * held reply.
 */
export type MemoryAnswer =
  | MemoryReply
  | 'fail'
  | 'hang'
  | HeldAnswer
  | ((request: HttpRequest) => MemoryReply | 'fail' | 'hang' | HeldAnswer)

/**
 * Answers requests from a table keyed "METHOD /path" (the path without the server's base address).
 * A list of answers is used in order, its last one repeating; an unknown path answers 404.
 */
export class MemoryHttpService implements HttpService {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  private readonly table = new Map<string, MemoryAnswer[]>()
  uploadAnswer: { status: number; text: string } | 'fail' = { status: 200, text: '{"code":1,"msg":"ok"}' }
  downloadAnswer: DownloadReply | 'fail' = { statusCode: 200, tempFilePath: '_doc/temp/download' }

  constructor(private readonly base = '') {}

  on(key: string, ...answers: MemoryAnswer[]): this {
    this.table.set(key, answers)
    return this
  }

  /** the parameter sets sent to one "METHOD /path" */
  calls(key: string): Record<string, unknown>[] {
    return this.requests.filter((r) => this.keyOf(r) === key).map((r) => r.data ?? {})
  }

  request(request: HttpRequest): Promise<HttpReply> {
    this.requests.push({ ...request, header: { ...request.header } })
    const answers = this.table.get(this.keyOf(request))
    let answer: MemoryAnswer = { status: 404, body: '<html>404 Not Found</html>' }
    if (answers?.length) answer = answers.length > 1 ? (answers.shift() as MemoryAnswer) : answers[0]
    const result = typeof answer === 'function' ? answer(request) : answer
    if (result === 'hang') return new Promise(() => {})
    if (typeof result === 'object' && 'held' in result) return result.held.then((r) => this.reply(r))
    return this.reply(result)
  }

  private reply(result: MemoryReply | 'fail'): Promise<HttpReply> {
    if (result === 'fail') return Promise.reject(new Error('network down'))
    // each reply is a fresh copy, as a parsed body would be
    return Promise.resolve({
      statusCode: result.status ?? 200,
      data: structuredClone(result.body),
      header: {},
    })
  }

  upload(request: UploadRequest): Promise<UploadReply> {
    this.uploads.push(request)
    const a = this.uploadAnswer
    if (a === 'fail') return Promise.reject(new Error('network down'))
    // the body goes out in two halves before the reply comes
    const size = request.file.size
    request.onProgress?.(Math.floor(size / 2), size)
    request.onProgress?.(size, size)
    return Promise.resolve({ statusCode: a.status, data: a.text })
  }

  download(request: { url: string }): Promise<DownloadReply> {
    this.downloads.push(request.url)
    const a = this.downloadAnswer
    return a === 'fail' ? Promise.reject(new Error('network down')) : Promise.resolve(a)
  }

  private keyOf(request: HttpRequest): string {
    const path = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url
    return `${request.method} ${path.split('?')[0]}`
  }
}
