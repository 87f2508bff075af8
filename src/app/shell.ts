import type { Host } from '../platform/host'
import { parseUrl } from '../platform/navigation'
import type { PushMessage } from '../platform/push'
import { ConfigHolder, IS_CHECK, IS_FIRST, IS_TEST_USER } from './config'
import { createContext, type AppContext, type ServicesOf } from './context'
import { compareVersions } from './helpers'
import { asRecord, asText, parseJson } from './read'
import { findRoute } from './routes'
import { storeFlag } from './reviewMode'
import { StorageCache } from './storageCache'
import { storedUser } from './store'

/**
 * Start-up: creates the app's context (store restored from device storage) and signs the IM client in
 * when a user is stored. The frame is drawn by the caller right after this returns.
 */
export function startUp(host: Host, options: { config?: ConfigHolder; services: ServicesOf }): AppContext {
  const config = options.config ?? ConfigHolder.load(host.http, host.log)
  const ctx = createContext(host, config, options.services)
  // back online: the visible page runs its failed loads again; pages below keep theirs for a tap or a pull-down
  host.network.onReconnect(() => host.nav.top?.page.reconnect?.())
  const user = storedUser(host, 'launch', '获取本地存储userinfo失败')
  const im = ctx.services.im
  if (im) {
    if (user) {
      im.login(user.user_id, user.user_sig).catch((error: unknown) =>
        host.log.warn('im', 'sign-in at start failed', error),
      )
    }
    im.registerEvents()
  }
  return ctx
}

/** The launch handler: runs once per start of the app. Nothing here waits on the server. */
export function launch(
  ctx: AppContext,
  /** when the launch's checks (review status, test account, resource update) go out */
  checksWhen: Promise<unknown> = Promise.resolve(),
): void {
  const { host, store, api, bus } = ctx
  const { log } = host
  const cache = new StorageCache(host.storage, log)

  host.push
    .clientId()
    .then((id) => store.commit('SET_CLIENT_ID', id))
    .catch((error: unknown) => log.warn('push', 'no client id', error))
  host.push.onReceive((message) => onPushReceive(ctx, message))
  host.push.onClick((message) => onPushClick(ctx, message))

  if (!cache.get(IS_FIRST)) {
    cache.set(IS_FIRST, true)
    // a link to a page for anyone (a shared course) shows that page; every other first start signs in
    if (!opensPublicPage(host.nav.launchUrl)) void host.nav.relaunch('/pages/login/index')
  }

  bus.on('SDK_READY', () => ctx.services.im?.getConversationList())

  checksWhen
    .catch(() => undefined)
    .then(() => host.runtime.resourceVersion())
    .then((version) => {
      api.shenhe({ version }).then(
        (res) => void storeFlag(host, IS_CHECK, res.data, 'status'),
        (error: unknown) => log.warn('launch', 'shenhe failed', error),
      )
      api.checkIsTestUser().then(
        (res) => void storeFlag(host, IS_TEST_USER, res.data, 'is_test_user'),
        (error: unknown) => log.warn('launch', 'checkIsTestUser failed', error),
      )
      api.getWgtEdition().then(
        (res) => void updateResources(ctx, res.data),
        (error: unknown) => log.warn('launch', 'getWgtEdition failed', error),
      )
    })
    .catch((error: unknown) => log.warn('launch', 'resource version unknown', error))

  ctx.services.downloads.commit('RESET_DOWNLOAD_FILE')

  bus.on('downLoadFileFun', (payload) => ctx.services.downloads.relay(payload))
}

function opensPublicPage(url: string | null): boolean {
  return !!url && findRoute(parseUrl(url).path)?.public === true
}

/** Installs a newer resource package silently, then restarts. */
export async function updateResources(ctx: AppContext, data: unknown): Promise<void> {
  const { host } = ctx
  const { edition, wgtUrl } = asRecord(data)
  const serverVersion = asText(edition)
  const url = asText(wgtUrl)
  if (!serverVersion || !url) return
  // `launch` discards this promise, so a failed version read or download has to end here as a log
  // entry.
  try {
    const installed = await host.runtime.resourceVersion()
    // An equal version gives 0 and stops here, as does an older one; 2.5.10 over an installed
    // 2.5.8 goes on to the download.
    if (compareVersions(serverVersion, installed) <= 0) return
    const file = await host.http.download({ url, timeout: 60000 })
    if (file.statusCode !== 200) return
    try {
      // The inner `try` gives a failed install its own message and returns before the restart, so
      // the current package keeps running.
      await host.runtime.install(file.tempFilePath, { force: true })
    } catch (error) {
      host.log.warn('update', '安装失败', error)
      return
    }
    host.runtime.restart()
  } catch (error) {
    host.log.warn('update', 'resource update stopped', error)
  }
}

function onPushReceive(ctx: AppContext, message: PushMessage): void {
  const { host } = ctx
  host.device.systemInfo().then(
    ({ platform }) => {
      if (platform === 'ios') {
        if (message.type !== 'receive') return
        const parsed = parseJson(message.content)
        if (parsed === undefined) return
        // The whole JSON text goes along as the payload, so a click can still reach fields besides
        // `content`: `onPushClick` parses a payload that is a string.
        host.push.createLocalNotification({
          content: asText(asRecord(parsed).content),
          payload: message.content,
        })
      } else if (platform === 'android') {
        host.push.createLocalNotification({ content: message.content, payload: message.payload })
      }
    },
    (error: unknown) => host.log.warn('push', 'platform unknown', error),
  )
}

function onPushClick(ctx: AppContext, message: PushMessage): void {
  // JSON can be nested here: the payload may be text or an object, and so may its `jump_typedata`.
  // For `{"jump_type":"user_message","jump_typedata":"{\"user_id\":42}"}` the outer text is parsed
  // here and the inner one below, giving the id 42.
  const payload = asRecord(typeof message.payload === 'string' ? parseJson(message.payload) : message.payload)
  if (asText(payload.jump_type) !== 'user_message') return
  const raw = payload.jump_typedata
  const data = typeof raw === 'string' ? parseJson(raw) : raw
  // `typeof null` is `object`, so null needs the first test; destructuring it further down would
  // throw.
  if (!data || typeof data !== 'object') {
    ctx.host.log.warn('push', 'notification data is not JSON')
    return
  }
  const { user_id, nickname } = data as Record<string, unknown>
  // values from the payload are encoded so they cannot add query keys of their own
  const url =
    '/pages/mine/message/chatRoom?id=' +
    encodeURIComponent(asText(user_id)) +
    '&title=' +
    encodeURIComponent(asText(nickname))
  void ctx.host.nav.push(url, { animationType: 'pop-in', animationDuration: 200 })
}
