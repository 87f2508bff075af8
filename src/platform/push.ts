export interface PushMessage {
  /** "receive" for a message that arrived while the app runs (iOS also reports "click") */
  type?: string
  title?: string
  content: string
  payload: unknown
}

export interface PushService {
  clientId(): Promise<string>
  onReceive(handler: (message: PushMessage) => void): void
  onClick(handler: (message: PushMessage) => void): void
  createLocalNotification(notification: { content: string; payload: unknown; title?: string }): void
}
