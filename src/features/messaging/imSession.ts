import type { ConfigHolder } from '../../app/config'
import type { AppContext, ImSession } from '../../app/context'
import { asNumber, asText, type Rec } from '../../app/read'
import { storedUser } from '../../app/store'
import type { Host } from '../../platform/host'
import { IM, type ImConversation, type ImMessage } from '../../platform/im'
import { sendImGt } from './api'
import {
  Conversation,
  type ConversationDeps,
  type ConversationPeer,
  type ConversationView,
} from './conversation'
import type { C2CMsgPayload } from './events'
import { LaterImSession } from './laterSession'
import { ChatOutbox } from './outbox'
import type { ConversationSummary } from './summary'

/** the "我的" tab carries the unread badge */
import { MINE_TAB } from '../../app/config'
export { MINE_TAB }

export function badgeText(total: number): string {
  return total > 99 ? '99+' : String(total)
}

/**
 * The app's one IM session over the host's client: signs in with the stored identity, publishes the own
 * profile when the service is ready, turns received messages into app-wide events, files people into
 * friend groups as assignment messages say, and rebuilds the conversation summary (`ctx.services.imSummary`)
 * and the badge from the service's conversations.
 *
 * The context is handed in as a getter: the session exists before start-up has built the context, and
 * it needs the summary and the event bus only in callbacks that run after start-up.
 */
export class AppImSession implements ImSession {
  /** the messages not yet taken by the service, of every conversation: they outlive the chat room */
  readonly outbox: ChatOutbox
  private readonly created: Promise<void>
  private registered = false

  constructor(
    private readonly host: Host,
    private readonly config: ConfigHolder,
    private readonly context: () => AppContext,
  ) {
    this.created = this.create()
    this.outbox = new ChatOutbox({
      host,
      taken: (to) => afterSend(context(), to),
      signIn: () => this.loginStored(),
    })
  }

  private get client() {
    return this.host.im
  }

  private async create(): Promise<void> {
    const config = await this.config.ready
    this.client.setup({ appId: config.IM_APP_ID, url: config.IM_URL })
    this.client.setLogLevel(1)
    let platform = ''
    try {
      platform = (await this.host.device.systemInfo()).platform
    } catch (error) {
      this.host.log.warn('im', 'platform unknown; the IM upload plug-in is used', error)
    }
    this.client.registerUploadPlugin(platform.toLowerCase() === 'ios' ? 'cos' : 'im')
  }

  async login(userId: string, userSig: string): Promise<void> {
    await this.created
    try {
      await this.client.login({ userID: userId, userSig })
    } catch (error) {
      this.host.log.warn('im', `sign-in of ${userId} failed`, error)
      throw error
    }
    this.host.log.info('im', `signed in as ${userId}`)
  }

  /** signs in again with the stored identity (the first sign-in failed while messages wait) */
  private async loginStored(): Promise<void> {
    const user = this.storedUser()
    if (!user) return
    await this.login(asText(user.user_id), asText(user.user_sig))
  }

  async logout(): Promise<void> {
    await this.created
    await this.client.logout()
  }

  registerEvents(): void {
    if (this.registered) return
    this.registered = true
    this.client.on('SDK_READY', () => this.onReady())
    this.client.on('MESSAGE_RECEIVED', (batch) => this.onMessages(batch))
  }

  getConversationList(): void {
    const user = this.storedUser()
    if (!user) return
    const { imSummary } = this.context().services
    const own = new Set([IM.CONV_C2C + asText(user.id)])
    // the own IM account's conversation is the own conversation too, whichever id it is listed under
    if (asText(user.user_id)) own.add(IM.CONV_C2C + asText(user.user_id))
    this.client.getConversationList().then(
      ({ conversationList }) => {
        let total = 0
        const summary: ConversationSummary[] = []
        for (const c of conversationList) {
          total += asNumber(c.unreadCount)
          if (c.type === IM.CONV_C2C && !own.has(c.conversationID)) summary.push(summaryOf(c))
        }
        imSummary.commit('MSG_USER', summary)
        imSummary.commit('NO_READ_NUMCHANGE', total)
        if (total === 0) this.host.nav.removeTabBarBadge(MINE_TAB)
        else this.host.nav.setTabBarBadge(MINE_TAB, badgeText(total))
      },
      (error: unknown) => this.host.log.warn('im', 'conversation list not read', error),
    )
  }

  private onReady(): void {
    this.context().bus.emit('SDK_READY')
    const user = this.storedUser()
    if (!user) return
    const avatar = asText(user.avatar) || this.config.current.DEFAULT_AVATAR
    this.client
      .updateMyProfile({
        nick: asText(user.nickname),
        avatar,
        gender: IM.GENDER_UNKNOWN,
        allowType: IM.ALLOW_TYPE_ALLOW_ANY,
      })
      .then(
        () => this.host.log.info('im', 'own profile updated'),
        (error: unknown) => this.host.log.warn('im', 'own profile not updated', error),
      )
  }

  private onMessages(batch: ImMessage[]): void {
    const { bus } = this.context()
    for (const message of batch) {
      if (message.conversationType !== IM.CONV_C2C) continue
      // anyone can write a custom message; only the platform's own (marked by the hub) files people
      if (message.type === IM.MSG_CUSTOM && message.fromPlatform === true) void this.fileFriendGroup(message)
      else if (message.type === IM.MSG_CUSTOM)
        this.host.log.warn('im', `custom message ${message.ID} not from the platform; not acted on`)
      bus.emit('C2CMsg', { data: message } satisfies C2CMsgPayload)
    }
    this.getConversationList()
  }

  /** one conversation as the room opened on it sees it; what it sends goes through this session's outbox */
  conversation(peer: ConversationPeer, view: ConversationView, room: RoomSide): Conversation {
    return new Conversation(peer, view, {
      ...room,
      host: this.host,
      outbox: this.outbox,
      refreshSummary: () => this.getConversationList(),
    })
  }

  /** Files the person an assignment message of the platform names into exactly the group it names. */
  async fileFriendGroup(message: ImMessage): Promise<void> {
    const { log } = this.host
    if (message.fromPlatform !== true) return
    const group = asText(message.payload.description)
    const member = asText(message.payload.extension)
    if (!group || !member) {
      log.warn('im', 'an assignment message without a group or a member was ignored')
      return
    }
    let groups
    try {
      groups = await this.client.getFriendGroupList()
    } catch (error) {
      log.warn('im', 'friend groups not listed', error)
      return
    }
    let filed = false
    let exists = false
    for (const g of groups) {
      if (g.name === group) exists = true
      for (const id of g.userIDList) {
        if (id !== member) continue
        if (g.name === group) filed = true
        else
          this.client
            .removeFromFriendGroup({ name: g.name, userIDList: [member] })
            .catch((error: unknown) => log.warn('im', `not removed from group ${g.name}`, error))
      }
    }
    if (filed) return
    try {
      if (exists) await this.client.addToFriendGroup({ name: group, userIDList: [member] })
      else await this.client.createFriendGroup({ name: group, userIDList: [member] })
    } catch (error) {
      log.warn('im', `not filed into group ${group}`, error)
    }
  }

  /** the stored user record; a missing or unreadable one means nobody is signed in */
  private storedUser(): Rec | null {
    return storedUser(this.host, 'im', 'stored user record unreadable')
  }
}

/** a message was taken: the platform hears of the peer (the reply does not matter) and the summary is new */
function afterSend(ctx: AppContext, to: string): void {
  sendImGt(ctx.api, { user_id: to }).catch((error: unknown) =>
    ctx.host.log.warn('chat', 'sendImGt not sent', error),
  )
  ctx.services.im?.getConversationList()
}

const spareOutboxes = new WeakMap<AppContext, ChatOutbox>()

/** the app's IM session, made now if its code came in with the screen that asks before its own load */
function appSession(ctx: AppContext): AppImSession | null {
  const session = ctx.services.im
  const real = session instanceof LaterImSession ? session.made(AppImSession) : session
  return real instanceof AppImSession ? real : null
}

/**
 * The outbox of the app's IM session. An app started without the messaging area's session (some tests)
 * gets one of its own, made on first use.
 */
export function outboxOf(ctx: AppContext): ChatOutbox {
  const session = appSession(ctx)
  if (session) return session.outbox
  let outbox = spareOutboxes.get(ctx)
  if (!outbox) {
    outbox = new ChatOutbox({
      host: ctx.host,
      taken: (to) => afterSend(ctx, to),
      signIn: async () => {
        const user = storedUser(ctx.host, 'chat', 'stored user record unreadable')
        if (user) await ctx.services.im?.login(asText(user.user_id), asText(user.user_sig))
      },
    })
    spareOutboxes.set(ctx, outbox)
  }
  return outbox
}

/** what the room gives a conversation: the rest comes from the IM session */
export type RoomSide = Omit<ConversationDeps, 'host' | 'outbox' | 'refreshSummary'>

/** a conversation of the app's IM session (of a spare outbox when the app runs without the session) */
export function openConversation(
  ctx: AppContext,
  peer: ConversationPeer,
  view: ConversationView,
  room: RoomSide,
): Conversation {
  const session = appSession(ctx)
  if (session) return session.conversation(peer, view, room)
  return new Conversation(peer, view, {
    ...room,
    host: ctx.host,
    outbox: outboxOf(ctx),
    refreshSummary: () => ctx.services.im?.getConversationList(),
  })
}

function summaryOf(c: ImConversation): ConversationSummary {
  return {
    type: c.lastMessage.type,
    conversationID: c.conversationID,
    lastTime: c.lastMessage.lastTime,
    payload: c.lastMessage.payload,
    messageForShow: c.lastMessage.messageForShow,
    unreadCount: c.unreadCount,
    user: c.userProfile,
  }
}
