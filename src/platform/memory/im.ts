/*
 * Stands in for the IM service in tests, with builders for sample messages and conversations.
 * Operations that return a promise go through `run`, which logs the call and then picks a queued
 * failure, a scripted answer or the built-in behaviour, in that order. The built-in behaviour
 * works on the public arrays and records, so a test can fill them beforehand and inspect them
 * afterwards. Events take a separate path: `on` registers handlers and `emit` calls them
 * synchronously. Messages from the `create…Message` builders reach a history only once
 * `sendMessage` accepts them.
 */
import {
  IM,
  IM_ERROR,
  ImError,
  type FriendGroup,
  type ImClient,
  type ImConversation,
  type ImEventName,
  type ImEvents,
  type ImFile,
  type ImFriend,
  type ImMessage,
  type ImProfile,
  type ImSetup,
  type ImTarget,
  type ImVoiceFile,
  type MessagePage,
  type OfflinePushInfo,
  type ProfileUpdate,
  type UploadPlugin,
} from '../im'

/**
 * Names the operations a test can look up, fail or override. The template pattern drops the
 * synchronous message builders, while `createFriendGroup` stays in because its name does not end
 * in `Message`.
 */
type Op = Exclude<
  keyof ImClient,
  'setup' | 'setLogLevel' | 'registerUploadPlugin' | 'on' | 'userID' | `create${string}Message`
>

/**
 * An IM client for tests: it keeps conversations, friend groups and histories in memory, records every
 * call, and lets a test fail an operation, hold its answer, or deliver messages and events.
 */
export class MemoryImClient implements ImClient {
  setupWith: ImSetup | null = null
  logLevel: number | null = null
  uploadPlugin: UploadPlugin | null = null
  userID = ''
  /** what every operation was called with, in order */
  readonly calls: { op: Op; args: unknown[] }[] = []
  conversations: ImConversation[] = []
  friendGroups: FriendGroup[] = []
  /** friend profiles by IM user id */
  profiles: Record<string, ImProfile> = {}
  /** messages by conversation id, oldest first */
  histories: Record<string, ImMessage[]> = {}
  readonly sent: { message: ImMessage; offlinePushInfo?: OfflinePushInfo }[] = []
  myProfile: ProfileUpdate | null = null
  /** login emits SDK_READY as the service does once it has synchronised */
  readyOnLogin = true
  /**
   * Each operation has its own first-in, first-out queue, and `run` takes one error off it per
   * call.
   */
  private readonly failures = new Map<Op, ImError[]>()
  /**
   * The `never[]` parameters let functions with different signatures share one map, at the price
   * of casts in `answer` and `run`.
   */
  private readonly overrides = new Map<Op, (...args: never[]) => Promise<unknown>>()
  private readonly handlers = new Map<ImEventName, Set<(data: never) => void>>()
  /**
   * One counter feeds both kinds of id, so a first message built as `local-1` and then sent is
   * kept as `sent-2`.
   */
  private seq = 0

  setup(options: ImSetup): void {
    // The first setup wins; a later call leaves the stored options alone.
    this.setupWith ??= { ...options }
  }
  setLogLevel(level: number): void {
    this.logLevel = level
  }
  registerUploadPlugin(plugin: UploadPlugin): void {
    this.uploadPlugin = plugin
  }

  /** the next call of `op` rejects with this error (queued: one per call) */
  failNext(op: Op, error = new ImError(IM_ERROR.UNREACHABLE, `${op} failed`)): this {
    const list = this.failures.get(op) ?? []
    list.push(error)
    this.failures.set(op, list)
    return this
  }

  /** answers `op` with this function from now on, e.g. to hold a reply until the test lets it go */
  answer<O extends Op>(op: O, impl: (...args: Parameters<ImClient[O]>) => ReturnType<ImClient[O]>): this {
    // A second answer for the same operation replaces the first. The built-in body no longer runs,
    // so state such as `userID` or `histories` changes only if the given function changes it.
    this.overrides.set(op, impl as unknown as (...args: never[]) => Promise<unknown>)
    return this
  }

  /** the calls of one operation, their arguments */
  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  /**
   * Returns the function that unsubscribes. Handlers sit in a set, so registering the same
   * function twice keeps one entry, and a single unsubscribe removes it.
   */
  on<E extends ImEventName>(event: E, handler: (data: ImEvents[E]) => void): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as (data: never) => void)
    return () => set.delete(handler as (data: never) => void)
  }

  emit<E extends ImEventName>(event: E, data: ImEvents[E]): void {
    // Iterates over a copy, so handlers that subscribe or unsubscribe while being called do not
    // alter the current round. A handler that throws ends the round and the error reaches the
    // caller of `emit`.
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as (d: ImEvents[E]) => void)(data)
  }

  /** the service delivers a batch of messages */
  deliver(...batch: ImMessage[]): void {
    // Only the event is raised: `histories` and `conversations` stay as they were, so a test that
    // also reads those must fill them itself.
    this.emit('MESSAGE_RECEIVED', batch)
  }

  handlerCount(event: ImEventName): number {
    return this.handlers.get(event)?.size ?? 0
  }

  login(options: { userID: string; userSig: string }): Promise<void> {
    return this.run('login', [options], async () => {
      if (!this.setupWith) throw new ImError(IM_ERROR.NOT_SETUP, 'IM client not set up')
      // Set before SDK_READY goes out, so that a handler already sees who is logged in. The body
      // has no await, which means those handlers run before `login` even returns its promise.
      this.userID = options.userID
      if (this.readyOnLogin) this.emit('SDK_READY', undefined)
    })
  }

  logout(): Promise<void> {
    return this.run('logout', [], async () => {
      this.userID = ''
    })
  }

  updateMyProfile(update: ProfileUpdate): Promise<ImProfile> {
    return this.run('updateMyProfile', [update], async () => {
      // Replaces the previous update instead of merging with it, and leaves `profiles` untouched.
      this.myProfile = { ...update }
      return { userID: this.userID, nick: update.nick, avatar: update.avatar, role: 0 }
    })
  }

  getConversationList(): Promise<{ conversationList: ImConversation[] }> {
    // Hands out a deep copy, so code that edits the returned list cannot change what the next call
    // answers.
    return this.run('getConversationList', [], async () => ({
      conversationList: structuredClone(this.conversations),
    }))
  }

  deleteConversation(conversationID: string): Promise<void> {
    return this.run('deleteConversation', [conversationID], async () => {
      // Assigns a new array, so a reference taken earlier still shows the deleted entry. The
      // messages in `histories` remain, and an unknown id changes nothing.
      this.conversations = this.conversations.filter((c) => c.conversationID !== conversationID)
    })
  }

  getMessageList(options: {
    conversationID: string
    count: number
    nextReqMessageID?: string
  }): Promise<MessagePage> {
    // Pages backwards from the newest message, each page itself oldest first. With m1 to m5 and a
    // count of 2, the first call gives m4 and m5 with m4 as the next id; asking with m4 gives m2
    // and m3; asking with m2 gives m1 and reports completion.
    return this.run('getMessageList', [options], async () => {
      const all = this.histories[options.conversationID] ?? []
      // The requested id is an exclusive upper bound: that message was already in the page before.
      const end = options.nextReqMessageID
        ? all.findIndex((m) => m.ID === options.nextReqMessageID)
        : all.length
      // An id that is not in the history gives -1, which becomes an empty, completed page instead
      // of a slice counted from the end.
      const upTo = end < 0 ? 0 : end
      const from = Math.max(0, upTo - options.count)
      const messageList = structuredClone(all.slice(from, upTo))
      return { messageList, nextReqMessageID: from > 0 ? all[from].ID : '', isCompleted: from === 0 }
    })
  }

  setMessageRead(conversationID: string): Promise<void> {
    return this.run('setMessageRead', [conversationID], async () => {
      for (const c of this.conversations) if (c.conversationID === conversationID) c.unreadCount = 0
    })
  }

  getFriendGroupList(): Promise<FriendGroup[]> {
    return this.run('getFriendGroupList', [], async () => structuredClone(this.friendGroups))
  }

  createFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup> {
    return this.run('createFriendGroup', [options], async () => {
      if (this.group(options.name)) throw new ImError(30001, 'group exists')
      // Repeated ids collapse here, so ['a', 'a', 'b'] is stored as two members and the count set
      // below is 2.
      const group = { name: options.name, userIDList: [...new Set(options.userIDList)], count: 0 }
      group.count = group.userIDList.length
      this.friendGroups.push(group)
      return structuredClone(group)
    })
  }

  addToFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup> {
    return this.run('addToFriendGroup', [options], async () => {
      const group = this.group(options.name)
      if (!group) throw new ImError(30002, 'no such group')
      // Checking against the growing list skips existing members as well as ids repeated within
      // the request.
      for (const id of options.userIDList) if (!group.userIDList.includes(id)) group.userIDList.push(id)
      group.count = group.userIDList.length
      return structuredClone(group)
    })
  }

  removeFromFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup> {
    return this.run('removeFromFriendGroup', [options], async () => {
      const group = this.group(options.name)
      if (!group) throw new ImError(30002, 'no such group')
      // Ids that are not members are ignored, and a group that loses its last member still exists
      // with a count of 0.
      group.userIDList = group.userIDList.filter((id) => !options.userIDList.includes(id))
      group.count = group.userIDList.length
      return structuredClone(group)
    })
  }

  deleteFriendGroup(name: string): Promise<void> {
    return this.run('deleteFriendGroup', [name], async () => {
      // Deleting an unknown group resolves quietly, whereas adding to or removing from one rejects
      // with 30002.
      this.friendGroups = this.friendGroups.filter((g) => g.name !== name)
    })
  }

  getFriendProfile(userIDList: string[]): Promise<{ friendList: ImFriend[]; failureUserIDList: string[] }> {
    return this.run('getFriendProfile', [userIDList], async () => {
      const friendList: ImFriend[] = []
      const failureUserIDList: string[] = []
      // An id without a profile does not reject the call; it goes to the failure list, and both
      // lists keep the order of the request.
      for (const id of userIDList) {
        const p = this.profiles[id]
        if (p)
          friendList.push({
            userID: id,
            profile: { nick: p.nick, avatar: p.avatar, staffRole: p.staffRole ?? '' },
          })
        else failureUserIDList.push(id)
      }
      return { friendList, failureUserIDList }
    })
  }

  createTextMessage(target: ImTarget & { payload: { text: string } }): ImMessage {
    return this.local(target, IM.MSG_TEXT, { text: target.payload.text })
  }
  createImageMessage(target: ImTarget & { payload: { file: ImFile } }): ImMessage {
    return this.local(target, IM.MSG_IMAGE, {
      imageInfoArray: [{ width: 0, height: 0, imageUrl: target.payload.file.path }],
    })
  }
  createVideoMessage(target: ImTarget & { payload: { file: ImFile } }): ImMessage {
    return this.local(target, IM.MSG_VIDEO, {
      videoUrl: target.payload.file.path,
      thumbWidth: 0,
      thumbHeight: 0,
    })
  }
  createAudioMessage(target: ImTarget & { payload: { file: ImVoiceFile } }): ImMessage {
    const { tempFilePath, duration } = target.payload.file
    // The duration is divided by 1000 and rounded, so 1499 becomes 1 and 1500 becomes 2. The
    // payload is built before `local` advances the counter, hence the `+ 1`: `voice-3` belongs to
    // `local-3`.
    return this.local(target, IM.MSG_SOUND, {
      second: Math.round(duration / 1000),
      uuid: `voice-${this.seq + 1}`,
      url: tempFilePath,
    })
  }
  createCustomMessage(
    target: ImTarget & { payload: { data?: string; description: string; extension: string } },
  ): ImMessage {
    const { data = '', description, extension } = target.payload
    return this.local(target, IM.MSG_CUSTOM, { data, description, extension })
  }

  sendMessage(
    message: ImMessage,
    options: { offlinePushInfo?: OfflinePushInfo } = {},
  ): Promise<{ message: ImMessage }> {
    return this.run('sendMessage', [message, options], async () => {
      // as the hub does: custom messages carry the platform's instructions, and only it sends them
      if (message.type === IM.MSG_CUSTOM) throw new ImError(60004, '不支持发送自定义消息')
      // as the hub does: a message sent again under the same id is the one already taken
      const again = message.clientMsgID
        ? this.sent.find((s) => s.message.clientMsgID === message.clientMsgID)
        : undefined
      // The repeat adds nothing to `sent` or the history, though `calls` still shows it. Messages
      // without a `clientMsgID` are never matched this way.
      if (again) return { message: structuredClone(again.message) }
      // The copy cuts the tie to the caller's object, whose own id stays as it was; the caller
      // learns the new id from the result.
      const kept = { ...structuredClone(message), ID: `sent-${++this.seq}` }
      // The same object goes into `sent` and into the history, so editing it through one shows in
      // the other.
      this.sent.push({ message: kept, offlinePushInfo: options.offlinePushInfo })
      ;(this.histories[kept.conversationID] ??= []).push(kept)
      return { message: structuredClone(kept) }
    })
  }

  private group(name: string): FriendGroup | undefined {
    // Returns the stored group itself, not a copy; adding and removing members rely on that to
    // change it in place.
    return this.friendGroups.find((g) => g.name === name)
  }

  /**
   * Builds an outgoing message without storing it. The sender is whoever is logged in at this
   * moment, so a later login does not change it.
   */
  private local(target: ImTarget, type: string, payload: ImMessage['payload']): ImMessage {
    return {
      ID: `local-${++this.seq}`,
      type,
      conversationType: target.conversationType,
      conversationID: target.conversationType + target.to,
      time: Math.floor(Date.now() / 1000),
      flow: 'out',
      from: this.userID,
      to: target.to,
      nick: '',
      avatar: '',
      payload,
    }
  }

  /**
   * The order matters: the call is logged even if it then fails, and a queued failure beats an
   * override, which stays in place for the next call. On failure the body is skipped, so state is
   * unchanged.
   */
  private run<T>(op: Op, args: unknown[], body: () => Promise<T>): Promise<T> {
    // Logs a snapshot, so later edits by the caller do not rewrite it. Arguments that cannot be
    // cloned, such as functions, make this throw before any promise exists.
    this.calls.push({ op, args: structuredClone(args) })
    const failure = this.failures.get(op)?.shift()
    if (failure) return Promise.reject(failure)
    const override = this.overrides.get(op)
    if (override) return override(...(args as never[])) as Promise<T>
    return body()
  }
}

/** an assignment as the platform sends it: file `member` under the friend group `group` */
export function platformAssignment(
  group: string,
  member: string,
  fields: Partial<ImMessage> = {},
): ImMessage {
  // `sendMessage` refuses custom messages, so tests bring one in through `deliver` or `histories`.
  // The id is the same for the same group and member unless `fields` gives another.
  return imMessage({
    ID: `as-${group}-${member}`,
    type: IM.MSG_CUSTOM,
    payload: { data: '', description: group, extension: member },
    fromPlatform: true,
    ...fields,
  })
}

/** a received one-to-one message with defaults a test can override */
export function imMessage(fields: Partial<ImMessage> = {}): ImMessage {
  // Worked out first so the conversation id follows the sender: passing only `from: '7'` also
  // moves the message to the conversation with 7. An explicit `conversationID` still wins.
  const from = fields.from ?? '100002'
  return {
    ID: 'm1',
    type: IM.MSG_TEXT,
    conversationType: IM.CONV_C2C,
    conversationID: IM.CONV_C2C + from,
    time: 1700000000,
    flow: 'in',
    from,
    to: '100001',
    nick: '王静怡老师',
    avatar: '',
    payload: { text: '你好' },
    ...fields,
  }
}

/** a conversation as the service lists it, with defaults a test can override */
export function imConversation(fields: Partial<ImConversation> & { peer?: string } = {}): ImConversation {
  // `peer` is taken out so it does not end up in the result. The rest is spread shallowly, so a
  // given `lastMessage` replaces the whole default object.
  const { peer = '100002', ...rest } = fields
  return {
    conversationID: IM.CONV_C2C + peer,
    type: IM.CONV_C2C,
    unreadCount: 0,
    userProfile: { userID: peer, nick: `用户${peer}`, avatar: '', role: 0 },
    lastMessage: {
      type: IM.MSG_TEXT,
      lastTime: 1700000000,
      payload: { text: '你好' },
      messageForShow: '你好',
    },
    ...rest,
  }
}
