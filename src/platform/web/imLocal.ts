import type { ImMessage, ImTarget } from '../im'

// one count for the page, so a message made before the IM client's code was in never shares an id with one
// made by the client after
let made = 0

/** A message made on this device, before the hub has it. */
export function localMessage(
  target: ImTarget,
  type: string,
  payload: ImMessage['payload'],
  from: string,
): ImMessage {
  return {
    ID: `local-${++made}`,
    type,
    conversationType: target.conversationType,
    conversationID: target.conversationType + target.to,
    time: Math.floor(Date.now() / 1000),
    flow: 'out',
    from,
    to: target.to,
    nick: '',
    avatar: '',
    payload,
  }
}
