import { asList, asNumber, asRecord, asText } from '../../app/read'
import { readStaffRole, type ImMessage, type ImPayload } from '../../platform/im'

/** the payload fields the chat draws, each of its own type; absent ones stay absent */
export function readPayload(value: unknown): ImPayload {
  const r = asRecord(value)
  const out: ImPayload = {}
  for (const key of ['text', 'videoUrl', 'uuid', 'url', 'description', 'extension', 'data'] as const)
    if (key in r) out[key] = asText(r[key])
  for (const key of ['thumbWidth', 'thumbHeight', 'second'] as const)
    if (key in r) out[key] = asNumber(r[key])
  if ('imageInfoArray' in r)
    out.imageInfoArray = asList(r.imageInfoArray).map((i) => {
      const info = asRecord(i)
      return { width: asNumber(info.width), height: asNumber(info.height), imageUrl: asText(info.imageUrl) }
    })
  return out
}

/** A message handed over by an app event: it must name its id and conversation, the rest reads as empty. */
export function readImMessage(value: unknown): ImMessage | null {
  const r = asRecord(value)
  const ID = asText(r.ID)
  const conversationID = asText(r.conversationID)
  if (!ID || !conversationID) return null
  return {
    ID,
    type: asText(r.type),
    conversationType: asText(r.conversationType),
    conversationID,
    time: asNumber(r.time),
    flow: r.flow === 'out' ? 'out' : 'in',
    from: asText(r.from),
    to: asText(r.to),
    nick: asText(r.nick),
    avatar: asText(r.avatar),
    staffRole: readStaffRole(r.staffRole),
    payload: readPayload(r.payload),
    ...(r.fromPlatform === true ? { fromPlatform: true } : {}),
  }
}
