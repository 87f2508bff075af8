import { CHAT_DRAFT } from '../../../app/config'
import type { DurableStorage } from '../../../platform/durable'
import type { Logger } from '../../../platform/log'
import type { StorageService } from '../../../platform/storage'

export function draftKey(owner: string, conversationID: string): string {
  return `${CHAT_DRAFT}:${encodeURIComponent(owner)}:${encodeURIComponent(conversationID)}`
}

/**
 * The draft of one conversation: the text in the field, kept in durable storage so a killed browser
 * loses none of it. An earlier version kept drafts in device storage under the same key; such a draft is
 * taken over once. A write the device refuses is logged; the screen carries on with what it has.
 */
export class ChatKeep {
  private readonly key: string

  constructor(
    private readonly durable: DurableStorage,
    private readonly legacy: StorageService,
    private readonly log: Logger,
    owner: string,
    conversationID: string,
  ) {
    this.key = draftKey(owner, conversationID)
  }

  draft(): string {
    const kept = this.durable.get(this.key)
    if (kept !== undefined) return kept
    const old = this.legacy.get(this.key)
    if (old === undefined) return ''
    // the old copy goes only once the new one is written
    if (!old || this.durable.set(this.key, old)) this.legacy.remove(this.key)
    else this.log.warn('chat', 'the draft could not be moved')
    return old
  }

  saveDraft(text: string): void {
    if (!text) this.durable.remove(this.key)
    else if (!this.durable.set(this.key, text)) this.log.warn('chat', 'the draft could not be kept')
  }
}
