// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import ChatText from './ChatText.vue'

const SERVER = 'https://api.brevaro.test'
let app: App | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes; with no mounted
  // app the optional call does nothing.
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

async function mount(component: object, props: Record<string, unknown>) {
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp(component, props)
  app.mount(host)
  await nextTick()
  return host
}

const HOSTILE = [
  '<img src="x" onerror="alert(1)">',
  '<a href="javascript:alert(2)">点我领奖</a>',
  '<div style="position:fixed;inset:0;z-index:99">盖住页面</div>',
  `<img style="width: 25px;heigth: 25px;" src="https://evil.example/emoji/emotion_001.png">`,
  '<script>alert(3)</script>',
].join('')

describe('received chat texts', () => {
  it('keep only the app’s own format in the conversation list’s last message', async () => {
    const host = await mount(ChatText, { html: `你好${HOSTILE}`, server: SERVER })
    expect(host.querySelectorAll('img, a, script')).toHaveLength(0)
    // The words of the link and the div survive as plain text after 你好, while the script's
    // alert(3) goes together with its tag. The two pictures add nothing, not even a placeholder.
    expect(host.textContent).toBe('你好点我领奖盖住页面')
  })
})
