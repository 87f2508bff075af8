import { CHAT_DRAFT, CHAT_OUTBOX } from '../../../app/config'
import { asList, asNumber, asRecord, asText, parseJson } from '../../../app/read'
import type { Logger } from '../../../platform/log'
import type { StorageService } from '../../../platform/storage'

/** A text message the IM service has not taken yet, as the device keeps it. */
export interface KeptText {
  /** the sender's own id of the message, sent again with it */
  key: string
  /** the message's HTML fragment */
  text: string
  /** seconds, when it was written */
  time: number
}

function keyOf(prefix: string, owner: string, conversationID: string): string {
  return `${prefix}:${encodeURIComponent(owner)}:${encodeURIComponent(conversationID)}`
}

/**
 * What the device keeps of one conversation so nothing typed is lost: the draft in the text field and
 * the texts not yet sent. A write the device refuses is logged; the screen carries on with what it has.
 */
export class ChatKeep {
  private readonly draftKey: string
  private readonly outboxKey: string

  constructor(
    private readonly storage: StorageService,
    private readonly log: Logger,
    owner: string,
    conversationID: string,
  ) {
    this.draftKey = keyOf(CHAT_DRAFT, owner, conversationID)
    this.outboxKey = keyOf(CHAT_OUTBOX, owner, conversationID)
  }

  draft(): string {
    return this.storage.get(this.draftKey) ?? ''
  }

  saveDraft(text: string): void {
    if (!text) this.storage.remove(this.draftKey)
    else if (!this.storage.set(this.draftKey, text)) this.log.warn('chat', 'the draft could not be kept')
  }

  unsent(): KeptText[] {
    return asList(parseJson(this.storage.get(this.outboxKey)))
      .map((v) => {
        const r = asRecord(v)
        return { key: asText(r.key), text: asText(r.text), time: asNumber(r.time) }
      })
      .filter((t) => t.key !== '' && t.text !== '')
  }

  saveUnsent(texts: readonly KeptText[]): void {
    if (!texts.length) this.storage.remove(this.outboxKey)
    else if (!this.storage.set(this.outboxKey, JSON.stringify(texts)))
      this.log.warn('chat', 'unsent texts could not be kept')
  }
}

/** 128 random bits in hex; getRandomValues also works on pages that are not a secure context */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
