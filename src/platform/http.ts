export type HttpMethod = 'OPTIONS' | 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'TRACE' | 'CONNECT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** query parameters for GET and HEAD, the body otherwise (JSON or form, by the content-type header) */
  data?: Record<string, unknown>
  /** milliseconds */
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** the body parsed as JSON where it is JSON, else the text as it came */
  data: unknown
  header: Record<string, string>
}

/** A file the user picked: `path` is what the host can read it back by. */
export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** the form field that carries the file */
  name: string
  fileType?: 'image' | 'video' | 'audio'
  header: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  /** bytes sent so far of the whole request body, as the transfer goes */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadReply {
  statusCode: number
  /** the reply body as text */
  data: string
}

export interface DownloadReply {
  statusCode: number
  /** where the host keeps the downloaded file until it is used */
  tempFilePath: string
}

/** Transport failures (no network, time-out) reject; any reply, whatever its status, resolves. */
export interface HttpService {
  request(request: HttpRequest): Promise<HttpReply>
  upload(request: UploadRequest): Promise<UploadReply>
  download(request: {
    url: string
    header?: Record<string, string>
    timeout?: number
  }): Promise<DownloadReply>
}

export const REQUEST_TIMEOUT = 60000
