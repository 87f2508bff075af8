/*
 * Sends HTTP requests, uploads and downloads from the browser and hands back a status with the
 * body, or with a local address for a downloaded file. A refusal status such as 404 resolves
 * normally, so callers must check statusCode. The fetch calls run under a shared timer that aborts
 * them, while an upload that reports progress goes through XMLHttpRequest with its own time-out.
 */
import type { DownloadReply, HttpReply, HttpRequest, HttpService, UploadReply, UploadRequest } from '../http'
import { REQUEST_TIMEOUT } from '../http'
import { pickedFile } from './pickedFiles'

/** HTTP over fetch; only a missing reply (network, time-out) rejects. */
export class WebHttpService implements HttpService {
  async request(request: HttpRequest): Promise<HttpReply> {
    const { method, data = {} } = request
    // The copy lets a content type be added below without changing the caller's object.
    const header = { ...request.header }
    let url = request.url
    let body: string | undefined
    if (method === 'GET' || method === 'HEAD') {
      // fetch refuses a body on GET and HEAD, so the data joins the URL: '/a?x=1' with { y: 2 }
      // becomes '/a?x=1&y=2'.
      const query = encodeQuery(data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else {
      const type = headerValue(header, 'content-type') ?? 'application/json'
      body = type.includes('application/x-www-form-urlencoded') ? encodeQuery(data) : JSON.stringify(data)
      if (headerValue(header, 'content-type') === undefined) header['content-type'] = type
    }
    // the body is read inside the time-out: a reply that stalls after its headers fails like no reply
    return timed(request.timeout ?? REQUEST_TIMEOUT, async (signal) => {
      const res = await fetch(url, { method, headers: header, body, signal })
      const text = await res.text()
      return {
        statusCode: res.status,
        data: parseBody(text),
        header: Object.fromEntries(res.headers.entries()),
      }
    })
  }

  async upload(request: UploadRequest): Promise<UploadReply> {
    const form = new FormData()
    for (const [k, v] of Object.entries(request.formData ?? {})) form.append(k, v)
    const picked = pickedFile(request.file.path)
    const blob: Blob = picked ? picked : await fetch(request.file.path).then((r) => r.blob())
    form.append(request.name, blob, request.file.name)
    // fetch cannot tell how much of a body has gone out; XMLHttpRequest can
    if (request.onProgress) return xhrUpload(request, form)
    return timed(request.timeout ?? REQUEST_TIMEOUT, async (signal) => {
      // For a FormData body the browser writes the multipart content type with its boundary, as
      // long as the given header sets none.
      const res = await fetch(request.url, { method: 'POST', headers: request.header, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  }

  async download(request: {
    url: string
    header?: Record<string, string>
    timeout?: number
  }): Promise<DownloadReply> {
    const res = await timed(request.timeout ?? REQUEST_TIMEOUT, (signal) =>
      fetch(request.url, { headers: request.header, signal }),
    )
    if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
    const blob = await res.blob()
    // The object URL keeps the blob in memory until it is revoked or the page goes away.
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  }
}

function xhrUpload(request: UploadRequest, form: FormData): Promise<UploadReply> {
  const onProgress = request.onProgress
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    for (const [k, v] of Object.entries(request.header)) xhr.setRequestHeader(k, v)
    xhr.timeout = request.timeout ?? REQUEST_TIMEOUT
    xhr.upload.addEventListener('progress', (e) => {
      // Without a known length the total would be meaningless, so such events are skipped.
      if (e.lengthComputable) onProgress?.(e.loaded, e.total)
    })
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: xhr.responseText }))
    xhr.addEventListener('error', () => reject(new Error('upload got no reply')))
    xhr.addEventListener('timeout', () => reject(new Error('upload timed out')))
    xhr.addEventListener('abort', () => reject(new Error('upload aborted')))
    xhr.send(form)
  })
}

/**
 * Header names ignore case; the name passed in must be lower case, since just the keys are
 * lowered.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

export function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      // { a: 1, b: undefined, c: null, d: [1] } gives a=1&c=&d=%5B1%5D.
      const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    // A body that is not JSON, such as an HTML error page, is handed on as text rather than
    // failing the request.
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function timed<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    // The await matters: returning the bare promise would run finally at once and clear the timer
    // before the work is done.
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}
