/**
 * The IM service's client: one-to-one chat, conversations, profiles and friend groups.
 * Every operation resolves with its result or rejects with an `ImError`; events arrive through `on`.
 */

/** Literals of the IM service. */
export const IM = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_SOUND: 'TIMSoundElem',
  MSG_CUSTOM: 'TIMCustomElem',
  FLOW_IN: 'in',
  FLOW_OUT: 'out',
  GENDER_UNKNOWN: 'Gender_Type_Unknown',
  ALLOW_TYPE_ALLOW_ANY: 'AllowType_Type_AllowAny',
} as const

export type ImConversationType = typeof IM.CONV_C2C | typeof IM.CONV_GROUP | typeof IM.CONV_SYSTEM
export type ImMessageType =
  typeof IM.MSG_TEXT | typeof IM.MSG_IMAGE | typeof IM.MSG_VIDEO | typeof IM.MSG_SOUND | typeof IM.MSG_CUSTOM

/** Events of the client, with what each hands to its handlers. */
export interface ImEvents {
  /** signed in and synchronised; again after every reconnect that signed in again */
  SDK_READY: undefined
  /** the connection dropped or the session ended; operations wait for the next SDK_READY */
  SDK_NOT_READY: undefined
  /** a batch of new messages, oldest first */
  MESSAGE_RECEIVED: ImMessage[]
  /** the service refused the stored identity after a reconnect; the client stays signed out */
  KICKED_OUT: undefined
}
export type ImEventName = keyof ImEvents

/**
 * The platform's mark of its staff accounts. Only the platform sets it; a nickname never stands in for
 * it. Absent or anything else reads as "".
 */
export type StaffRole = 'teacher' | 'assistant' | ''

export interface ImImageInfo {
  width: number
  height: number
  imageUrl: string
}

/** The payload by message type; a received message carries only the fields of its type. */
export interface ImPayload {
  text?: string
  imageInfoArray?: ImImageInfo[]
  videoUrl?: string
  thumbUrl?: string
  thumbWidth?: number
  thumbHeight?: number
  second?: number
  uuid?: string
  url?: string
  description?: string
  extension?: string
  data?: string
}

export interface ImMessage {
  ID: string
  type: ImMessageType | string
  conversationType: ImConversationType | string
  conversationID: string
  /** seconds since 1970-01-01 UTC */
  time: number
  flow: 'in' | 'out'
  /** IM user id of the sender */
  from: string
  /** IM user id of the receiver */
  to: string
  nick: string
  avatar: string
  payload: ImPayload
  /**
   * Set by the hub alone, on messages the platform itself sent (assignments); the hub builds every
   * message it hands out, so no client can set it.
   */
  fromPlatform?: boolean
  /**
   * The sender's own id of a message it made, sent along with it: the hub takes a message once per id,
   * so sending it again after a lost reply delivers nothing twice.
   */
  clientMsgID?: string
  /** the sender's staff mark, as the platform set it */
  staffRole?: StaffRole
}

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
  role: number
  staffRole?: StaffRole
}

export interface ImLastMessage {
  type: ImMessageType | string
  /** seconds */
  lastTime: number
  payload: ImPayload
  /** the service's display text of the message */
  messageForShow: string
}

export interface ImConversation {
  conversationID: string
  type: ImConversationType | string
  unreadCount: number
  userProfile: ImProfile
  lastMessage: ImLastMessage
}

export interface FriendGroup {
  name: string
  userIDList: string[]
  count: number
}

export interface ImFriend {
  userID: string
  profile: { nick: string; avatar: string; staffRole?: StaffRole }
}

export interface MessagePage {
  messageList: ImMessage[]
  /** continuation id for the next older page; empty when there is none */
  nextReqMessageID: string
  isCompleted: boolean
}

/** A picked file as the host hands it over: `path` is what the host reads it back by. */
export interface ImFile {
  path: string
  name?: string
  type?: string
  size?: number
}

/** A recording as the recorder hands it over. */
export interface ImVoiceFile {
  tempFilePath: string
  /** milliseconds */
  duration: number
  /** bytes */
  fileSize: number
}

export interface ImTarget {
  /** the peer's IM user id */
  to: string
  conversationType: ImConversationType
}

/** What an offline peer is told about a message. */
export interface OfflinePushInfo {
  title: string
  description: string
  androidOPPOChannelID?: string
}

export interface ProfileUpdate {
  nick: string
  avatar: string
  gender: string
  allowType: string
}

export interface ImSetup {
  /** the IM application id */
  appId: string
  /** the hub's address; empty means the page's own origin */
  url: string
}

/** 'cos' uploads through the cloud object storage (iOS), 'im' through the service's own upload. */
export type UploadPlugin = 'cos' | 'im'

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImError'
  }
}

/** Codes of the errors the client itself raises; the service's own refusals carry its codes. */
export const IM_ERROR = {
  NOT_SETUP: 9001,
  UNREACHABLE: 9002,
  DISCONNECTED: 9003,
  NOT_SIGNED_IN: 9004,
  TIMEOUT: 9005,
  UPLOAD: 9006,
  BAD_REPLY: 9007,
} as const

export interface ImClient {
  /** creates the client for the application; the first call wins */
  setup(options: ImSetup): void
  setLogLevel(level: number): void
  registerUploadPlugin(plugin: UploadPlugin): void

  login(options: { userID: string; userSig: string }): Promise<void>
  /** resolves also when nobody was signed in */
  logout(): Promise<void>
  /** the IM user id signed in, or the empty text */
  readonly userID: string

  on<E extends ImEventName>(event: E, handler: (data: ImEvents[E]) => void): () => void

  updateMyProfile(update: ProfileUpdate): Promise<ImProfile>
  getConversationList(): Promise<{ conversationList: ImConversation[] }>
  deleteConversation(conversationID: string): Promise<void>
  /** newest page first: each page holds up to `count` messages, oldest first within the page */
  getMessageList(options: {
    conversationID: string
    count: number
    nextReqMessageID?: string
  }): Promise<MessagePage>
  setMessageRead(conversationID: string): Promise<void>

  getFriendGroupList(): Promise<FriendGroup[]>
  createFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup>
  addToFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup>
  removeFromFriendGroup(options: { name: string; userIDList: string[] }): Promise<FriendGroup>
  deleteFriendGroup(name: string): Promise<void>
  getFriendProfile(userIDList: string[]): Promise<{ friendList: ImFriend[]; failureUserIDList: string[] }>

  createTextMessage(target: ImTarget & { payload: { text: string } }): ImMessage
  createImageMessage(target: ImTarget & { payload: { file: ImFile } }): ImMessage
  createVideoMessage(target: ImTarget & { payload: { file: ImFile } }): ImMessage
  createAudioMessage(target: ImTarget & { payload: { file: ImVoiceFile } }): ImMessage
  createCustomMessage(
    target: ImTarget & { payload: { data?: string; description: string; extension: string } },
  ): ImMessage
  /** uploads the message's file first where it has one; resolves with the message as the service keeps it */
  sendMessage(
    message: ImMessage,
    options?: { offlinePushInfo?: OfflinePushInfo },
  ): Promise<{ message: ImMessage }>
}

/** "C2C" followed by the peer's IM user id */
export function c2cConversationID(userID: string): string {
  return IM.CONV_C2C + userID
}

/** the staff mark of a reply: exactly "teacher" or "assistant", anything else (absent, of another type) "" */
export function readStaffRole(value: unknown): StaffRole {
  return value === 'teacher' || value === 'assistant' ? value : ''
}
