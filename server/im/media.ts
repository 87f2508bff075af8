import { randomUUID } from 'node:crypto'
import { HISTORY_TTL_MS } from './store'

/** what the hub keeps of uploads in memory, in all */
export const UPLOAD_STORE_LIMIT = 200 * 1024 * 1024
/** what one account's uploads may take of it: no account crowds the others out */
export const ACCOUNT_MEDIA_SHARE = 50 * 1024 * 1024
/** files are kept as long as the messages that point at them */
export const MEDIA_TTL_MS = HISTORY_TTL_MS

const MB = 1024 * 1024

export interface StoredFile {
  type: string
  body: Buffer
  /** the IM account that uploaded it */
  owner: string
  /** ms */
  storedAt: number
}

/**
 * The files of chat messages. Each account has a share of the store; an upload beyond the uploader's
 * share, or beyond the whole store, is refused: nothing of one account is ever dropped to make room for
 * another's. Files go when they are as old as the history keeps messages.
 */
export class MediaStore {
  private readonly files = new Map<string, StoredFile>()
  private readonly byOwner = new Map<string, number>()
  private total = 0

  constructor(
    private readonly limit = UPLOAD_STORE_LIMIT,
    private readonly share = ACCOUNT_MEDIA_SHARE,
  ) {}

  /** keeps the file and gives its id, or the refusal's message */
  keep(owner: string, type: string, body: Buffer, now = Date.now()): { uuid: string } | { refused: string } {
    this.prune(now)
    const own = this.byOwner.get(owner) ?? 0
    if (own + body.length > this.share)
      return { refused: `您的聊天文件已达上限（每个账号 ${Math.round(this.share / MB)}MB），暂时不能再上传` }
    if (this.total + body.length > this.limit) return { refused: '聊天文件存储空间已满，暂时不能上传' }
    const uuid = randomUUID()
    this.files.set(uuid, { type, body, owner, storedAt: now })
    this.byOwner.set(owner, own + body.length)
    this.total += body.length
    return { uuid }
  }

  get(uuid: string): StoredFile | undefined {
    return this.files.get(uuid)
  }

  /** bytes kept for the account */
  usedBy(owner: string): number {
    return this.byOwner.get(owner) ?? 0
  }

  /** Forgets files past their time. */
  prune(now = Date.now()): void {
    // a Map keeps the order of insertion: the first entries are the oldest
    for (const [uuid, file] of this.files) {
      if (now - file.storedAt < MEDIA_TTL_MS) break
      this.files.delete(uuid)
      this.total -= file.body.length
      const left = (this.byOwner.get(file.owner) ?? 0) - file.body.length
      if (left > 0) this.byOwner.set(file.owner, left)
      else this.byOwner.delete(file.owner)
    }
  }
}
