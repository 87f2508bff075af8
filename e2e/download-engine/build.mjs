// Builds the download test page with the app's own Vite settings (plain JS: the bench uses it too).
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(HERE, '..', '..')

/** the page and the app's public files (config.json) into `outDir` */
export async function buildDownloadPage(outDir) {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: HERE,
    publicDir: resolve(ROOT, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
