// Builds the chat room bench page with the app's own Vite settings and public files.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(HERE, '..', '..')

export async function buildChatPage(outDir) {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: HERE,
    publicDir: resolve(ROOT, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
