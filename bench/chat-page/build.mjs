// Builds the chat room bench page with the app's own Vite settings and public files; `before` builds it
// with the frozen history of before/ in place of the room's own, everything else the same.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(HERE, '..', '..')
const BEFORE_HISTORY = resolve(HERE, 'before', 'ChatHistory.vue')

/** the room's page takes the frozen history instead of the one beside it */
function frozenHistory() {
  return {
    name: 'bench-frozen-chat-history',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = importer?.split('?')[0] ?? ''
      if (source === './ChatHistory.vue' && from.endsWith('/chatRoom/ChatRoomPage.vue')) return BEFORE_HISTORY
      return null
    },
  }
}

export async function buildChatPage(outDir, { before = false } = {}) {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: HERE,
    publicDir: resolve(ROOT, 'public'),
    logLevel: 'warn',
    plugins: before ? [frozenHistory()] : [],
    build: { outDir, emptyOutDir: true },
  })
}
