/*
 * Plays the push service for tests: app code registers handlers, and the test calls `receive` or
 * `click` to run them synchronously in registration order. Local notifications are only recorded;
 * creating one does not trigger a handler.
 */
import type { PushMessage, PushService } from '../push'

export class MemoryPushService implements PushService {
  id = 'cid-memory-1'
  readonly notifications: { content: string; payload: unknown }[] = []
  private receiveHandlers: ((m: PushMessage) => void)[] = []
  private clickHandlers: ((m: PushMessage) => void)[] = []

  clientId(): Promise<string> {
    return Promise.resolve(this.id)
  }
  /**
   * Handlers cannot be removed, and one registered twice runs twice per message.
   */
  onReceive(handler: (message: PushMessage) => void): void {
    this.receiveHandlers.push(handler)
  }
  onClick(handler: (message: PushMessage) => void): void {
    this.clickHandlers.push(handler)
  }
  createLocalNotification(n: { content: string; payload: unknown }): void {
    this.notifications.push({ content: n.content, payload: n.payload })
  }
  /** test side: a push message arrives */
  receive(message: PushMessage): void {
    for (const h of this.receiveHandlers) h(message)
  }
  /** test side: the user taps a notification */
  click(message: PushMessage): void {
    for (const h of this.clickHandlers) h(message)
  }
}
