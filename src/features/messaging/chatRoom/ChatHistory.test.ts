// @vitest-environment jsdom
import { markRaw, reactive } from '@vue/reactivity'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { IM, type ImMessage } from '../../../platform/im'
import { imMessage } from '../../../platform/memory/im'
import { textMessageHtml } from '../textMessage'
import ChatHistory from './ChatHistory.vue'
import type { ChatRoomScreen, ChatRow } from './ChatRoomScreen'

const SERVER = 'https://api.brevaro.test'
const AVATAR = 'static/image/avatar.png'
let app: App | null = null
// the document has no layout here: the area reads as a phone's, so the list draws the rows in view
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the component tears down while its elements
  // are still in the document.
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Markup outside the app's own format: an image with a handler, a script link, a fixed overlay, a
 * script, and an image that copies the emoji's style and file name but comes from another host.
 */
const HOSTILE = [
  '<img src="x" onerror="alert(1)">',
  '<a href="javascript:alert(2)">点我领奖</a>',
  '<div style="position:fixed;inset:0;z-index:99">盖住页面</div>',
  `<img style="width: 25px;heigth: 25px;" src="https://evil.example/emoji/emotion_001.png">`,
  '<script>alert(3)</script>',
].join('')

/**
 * VIEW_ID becomes the row's element id, so message m1 is found as #msgm1. The extra fields are
 * spread last and can override the defaults.
 */
function chatRow(fields: Partial<ImMessage> & { ID: string }, extra: Partial<ChatRow> = {}): ChatRow {
  return { ...imMessage(fields), VIEW_ID: `msg${fields.ID}`, time_show: 0, ...extra }
}

/** the message area over a room holding `list`, with the screen's taps recorded */
async function history(list: ChatRow[]) {
  // The rows are marked raw, so Vue notices a new vm.list but no change inside a row. A test that
  // alters a row must assign a new array.
  const vm = reactive({
    list: markRaw(list),
    isHistoryLoading: false,
    loadOver: true,
    playMsgid: '',
    scroll: { seq: 0, toView: '', animated: false },
  })
  const onAction = vi.fn()
  // The double cast lets this partial object pass as the screen. If the component starts using
  // another member, the compiler will not report it missing here.
  const screen = {
    vm,
    server: SERVER,
    config: { DEFAULT_AVATAR: AVATAR },
    timeLabel: () => '10:00',
    onScroll: () => undefined,
    closeDrawer: () => undefined,
    onAction,
  } as unknown as ChatRoomScreen
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp(ChatHistory, { screen })
  app.config.warnHandler = () => undefined // Vant's tags are resolved by the build, not here
  app.mount(host)
  await nextTick()
  // The second tick leaves room for updates that mounting itself defers, so queries see the rows
  // drawn.
  await nextTick()
  return { host, vm, onAction }
}

describe('the chat history', () => {
  it('keeps only the app’s own format in a text bubble: the wrapper, its text and emoji of the server', async () => {
    // A string pattern replaces only the first closing tag, so the extra markup lands inside the
    // wrapper, after the real text and emoji.
    const text = textMessageHtml('老师好[微笑]', SERVER).replace('</div>', `${HOSTILE}</div>`)
    const { host } = await history([chatRow({ ID: 'm1', payload: { text } })])
    const bubble = host.querySelector('#msgm1 .chat-text')
    expect(bubble?.querySelector('.g-one')).not.toBeNull()
    // Exactly one image may remain, the one made from [微笑]. The copy has the same path on another
    // host, so this proves the host counts too.
    expect([...(bubble?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'))).toEqual([
      `${SERVER}/emoji/emotion_001.png`,
    ])
    expect(bubble?.querySelectorAll('a, script, [onerror], [style*="fixed"]')).toHaveLength(0)
    // The link and the overlay lose their tags but keep their words; the script goes together with
    // its text.
    expect(bubble?.textContent).toBe('老师好点我领奖盖住页面')
  })

  it('hands a tap on a voice, a picture or a failed mark to the screen with its row; other taps do nothing', async () => {
    const voice = chatRow({ ID: 'v1', type: IM.MSG_SOUND, payload: { second: 4, uuid: 'u1', url: '/v.m4a' } })
    const picture = chatRow(
      { ID: 'p1', type: IM.MSG_IMAGE, payload: {} },
      { content: { width: 120, height: 80, imageUrl: `${SERVER}/p.png` } },
    )
    const failed = chatRow(
      { ID: 'local-k1', flow: IM.FLOW_OUT, payload: { text: textMessageHtml('没发出去', '') } },
      { sendState: 'failed', localKey: 'k1' },
    )
    const text = chatRow({ ID: 't1', payload: { text: textMessageHtml('你好', '') } })
    const { host, onAction } = await history([voice, picture, failed, text])
    // A selector that matches nothing clicks nothing, so for the first three taps a missing
    // element shows up as a missing call below.
    const tap = (selector: string) => host.querySelector<HTMLElement>(selector)?.click()

    tap('#msgv1 .chat-row__voice-icon')
    tap('#msgp1 .chat-row__picture')
    tap('#msglocal-k1 .chat-row__failed')
    tap('#msgt1 .chat-text')
    tap('#msgt1 .chat-row__avatar')
    // Comparing the whole call list checks order and count as well: five taps, three calls, none
    // from the text or the avatar.
    expect(onAction.mock.calls).toEqual([
      ['voice', voice],
      ['picture', picture],
      ['resend', failed],
    ])
    expect(host.querySelector('#msgv1 .chat-row__voice')?.getAttribute('aria-label')).toBe('语音 4秒')
  })

  it('draws a row again when its voice plays or stops, or when its sending fails', async () => {
    const voice = chatRow({ ID: 'v1', type: IM.MSG_SOUND, payload: { second: 4, uuid: 'u1', url: '/v.m4a' } })
    const sending = chatRow(
      { ID: 'local-k1', flow: IM.FLOW_OUT, payload: { text: textMessageHtml('在路上', '') } },
      { sendState: 'sending', localKey: 'k1' },
    )
    const { host, vm } = await history([voice, sending])
    const playing = () => host.querySelectorAll('.chat-row__voice--playing').length
    expect(playing()).toBe(0)
    // The playing row is matched by the voice's payload uuid, u1, not by its message ID, v1.
    vm.playMsgid = 'u1'
    await nextTick()
    expect(playing()).toBe(1)
    vm.playMsgid = ''
    await nextTick()
    expect(playing()).toBe(0)

    expect(host.querySelector('#msglocal-k1 .chat-row__failed')).toBeNull()
    // The failed row is a copy in a new array, while the voice row stays the same object; setting
    // sendState in place would trigger no redraw.
    vm.list = markRaw([voice, { ...sending, sendState: 'failed' }])
    await nextTick()
    expect(host.querySelector('#msglocal-k1 .chat-row__failed')?.textContent).toContain('发送失败')
  })

  it('draws avatars as the content of the row’s box, the sender’s or the default one, with no picture element', async () => {
    // The third address ends in a backslash, a quote and a bracket. URL encoding turns the quote
    // into %22 but keeps the backslash in a query, which then becomes the CSS escape \5c and a
    // space.
    const { host } = await history([
      chatRow({ ID: 'a1', avatar: `${SERVER}/a.png`, payload: { text: 'x' } }),
      chatRow({ ID: 'a2', avatar: '', payload: { text: 'y' } }),
      chatRow({ ID: 'a3', avatar: `${SERVER}/a.png?v=1\\")`, payload: { text: 'z' } }),
    ])
    const avatars = [...host.querySelectorAll<HTMLElement>('.chat-row__avatar')]
    expect(avatars.map((a) => a.tagName)).toEqual(['DIV', 'DIV', 'DIV'])
    const avatar = (el: HTMLElement) => el.style.getPropertyValue('--chat-avatar')
    // The default avatar's path is relative, so the expected address is resolved against the
    // document's base first.
    expect(avatars.slice(0, 2).map(avatar)).toEqual([
      `url("${SERVER}/a.png")`,
      `url("${new URL(AVATAR, document.baseURI).href}")`,
    ])
    // a backslash the address keeps (in its query) is escaped, so it cannot end the CSS string
    expect(avatar(avatars[2])).toBe(String.raw`url("${SERVER}/a.png?v=1\5c %22)")`)
    expect(host.querySelectorAll('.chat-row img')).toHaveLength(0)
  })
})
