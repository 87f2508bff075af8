import type { Logger } from '../log'
import type { PushMessage, PushService } from '../push'
import type { StorageService } from '../storage'

const CLIENT_ID_KEY = 'brv_push_client_id'

/**
 * Push in the browser: a client id kept on the device and local notifications through the
 * Notification API; tapping one reports a click as a pushed notification would.
 */
export class WebPushService implements PushService {
  private readonly clickHandlers: ((m: PushMessage) => void)[] = []
  private readonly receiveHandlers: ((m: PushMessage) => void)[] = []

  constructor(
    private readonly storage: StorageService,
    private readonly log: Logger,
  ) {}

  clientId(): Promise<string> {
    let id = this.storage.get(CLIENT_ID_KEY)
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16))
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
      this.storage.set(CLIENT_ID_KEY, id)
    }
    return Promise.resolve(id)
  }

  onReceive(handler: (message: PushMessage) => void): void {
    this.receiveHandlers.push(handler)
  }

  onClick(handler: (message: PushMessage) => void): void {
    this.clickHandlers.push(handler)
  }

  /** a message handed in by the page's own channel (a service worker or a server stream) */
  deliver(message: PushMessage): void {
    for (const h of this.receiveHandlers) h(message)
  }

  createLocalNotification(n: { content: string; payload: unknown; title?: string }): void {
    if (typeof Notification === 'undefined') return
    const show = () => {
      const note = new Notification(n.title ?? 'Brevaro课堂', { body: n.content })
      note.onclick = () => {
        window.focus()
        note.close()
        for (const h of this.clickHandlers) h({ type: 'click', content: n.content, payload: n.payload })
      }
    }
    if (Notification.permission === 'granted') show()
    else if (Notification.permission === 'default') {
      Notification.requestPermission().then(
        (p) => p === 'granted' && show(),
        (error: unknown) => this.log.warn('push', 'notification permission failed', error),
      )
    }
  }
}
