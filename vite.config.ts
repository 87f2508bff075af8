import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { textSizeRem } from './src/ui/styles/textSizeRem'

interface BundleChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string; names?: string[] }

/**
 * Adds `modulepreload` links for the chunks of the given modules and everything they import statically,
 * style preloads for their style sheets, and a fetch preload of config.json. Without them the page learns
 * of each only once the script before it has run: the entry, then boot and the home tab, then config.json.
 */
export function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'brevaro:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, BundleItem> | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const named = (src: string) => html.includes(`/${src}"`)
        const js = new Set<string>()
        const css = new Set<string>()
        const add = (chunk: BundleChunk | undefined) => {
          if (!chunk || js.has(chunk.fileName)) return
          js.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const file of chunk.imports) add(byFile.get(file))
        }
        for (const id of modules) {
          const chunk = chunks.find((c) =>
            (c.moduleIds ?? [c.facadeModuleId ?? '']).some((m) => m.replaceAll('\\', '/').endsWith(id)),
          )
          if (!chunk) throw new Error(`no chunk of ${id} to preload`)
          add(chunk)
        }
        const tags = [
          ...[...js]
            .filter((f) => !named(f))
            .map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css]
            .filter((f) => !named(f))
            .map((f) => `<link rel="preload" as="style" crossorigin href="./${f}">`),
          // the same request (mode, credentials) the app's fetch of it makes, so that fetch takes this one
          '<link rel="preload" as="fetch" crossorigin href="./config.json">',
        ]
        // no preload of the kit's icon font: on a phone's line its 25 KB would share the bandwidth with the
        // code the content waits for; the app asks for it once that code is in (src/main.ts)
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}

const ICON_FONT = 'vant-icon.woff2'
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/

/**
 * The UI kit inlines its icon font as base64 in its style sheet, which puts 34 KB into the entry's CSS
 * that every first paint waits for. Built, the font is a file of its own that only the icons wait for.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'brevaro:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const found = INLINE_WOFF2.exec(code)
      if (!found) return null
      const ref = this.emitFile({
        type: 'asset',
        name: ICON_FONT,
        source: Buffer.from(found[1], 'base64'),
      })
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__)`), map: null }
    },
  }
}

interface ModuleInfo {
  importers: readonly string[]
  isEntry: boolean
}

/**
 * One chunk for what the app behind the frame and the home tab import statically: on a phone's network
 * each file costs a round trip, and a browser asks one server for at most six at a time.
 */
function firstScreenChunks(roots: string[]) {
  const isRoot = (id: string) => roots.some((r) => id.replaceAll('\\', '/').endsWith(r))
  /** 'entry' when the entry imports the module (then it stays there), 'first' when only the roots do */
  const reach = (id: string, info: (id: string) => ModuleInfo | null): 'entry' | 'first' | null => {
    const seen = new Set([id])
    const queue = [id]
    let first = false
    while (queue.length) {
      const current = queue.shift() as string
      if (isRoot(current)) {
        first = true
        continue
      }
      const module = info(current)
      if (!module) continue
      if (module.isEntry) return 'entry'
      for (const importer of module.importers)
        if (!seen.has(importer)) {
          seen.add(importer)
          queue.push(importer)
        }
    }
    return first ? 'first' : null
  }
  return (id: string, meta: { getModuleInfo: (id: string) => ModuleInfo | null }) =>
    reach(id, (m) => meta.getModuleInfo(m)) === 'first' ? 'first-screen' : null
}

const POPUP_MODULE = /[\\/]vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/
const POPUP_EXPORT = /export\s*\{\s*(\w+) as default\b/

/**
 * The kit's popup names its backdrop as it loads (src/ui/popupOverlay.ts): set on the component's own
 * props, so every popup has it, the kit's own dialogs and sheets too, whichever chunk the popup is in.
 * Also for the dev server's pre-bundled copy of the kit.
 */
export function popupOverlayNames() {
  const patch = fileURLToPath(new URL('./src/ui/popupOverlay.ts', import.meta.url)).replaceAll('\\', '/')
  return {
    name: 'brevaro:popup-overlay-names',
    transform(code: string, id: string) {
      if (!POPUP_MODULE.test(id.split('?')[0])) return null
      const exported = POPUP_EXPORT.exec(code)
      // a kit whose module reads otherwise must not lose the names without a word
      if (!exported) throw new Error(`the popup module of the UI kit has no default export to patch: ${id}`)
      const call = `import { nameOverlays as __nameOverlays } from ${JSON.stringify(patch)};\n__nameOverlays(${exported[1]}.props);\n`
      return { code: `${code}\n${call}`, map: null }
    },
  }
}

/**
 * The kit's components, each from its own module rather than the kit's index: through the index every
 * component would seem imported by whatever imports any of them (the frame's tab bar too), and the
 * first-screen chunk below could not tell what the home tab alone needs.
 */
function kitComponents() {
  const kit = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = kit.resolve(name)
      if (!found || !name.startsWith('Van')) return found
      const dir = found.name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      return { ...found, from: `vant/es/${dir}/index.mjs` }
    },
  }
}

const ICONS = 'static/image/icons'

export default defineConfig({
  base: './',
  // text sizes follow the reader's text-size setting (px in the sources, rem in the build)
  css: { postcss: { plugins: [textSizeRem()] } },
  plugins: [
    vue(),
    Components({ resolvers: [kitComponents()], dts: false }),
    iconFontFile(),
    popupOverlayNames(),
    // the app behind the frame and the entry tab: fetched with the entry instead of after it has run
    preloadFirstScreen(['src/boot.ts', 'src/features/home/index/index.ts']),
    // An installable app that starts with no network: the worker keeps the shell, every screen's chunk
    // and the app's own pictures, never a reply of the platform's API.
    VitePWA({
      // registered by the app itself once the first screen is drawn (src/platform/web/serviceWorker.ts)
      injectRegister: false,
      // a new build waits for the next start instead of swapping the code under a running page
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Brevaro课堂',
        short_name: 'Brevaro课堂',
        description: '在线课程、题库练习，下载课程离线观看',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F8F8F8',
        background_color: '#F8F8F8',
        icons: [
          { src: `${ICONS}/icon-192.png`, sizes: '192x192', type: 'image/png' },
          { src: `${ICONS}/icon-512.png`, sizes: '512x512', type: 'image/png' },
          { src: `${ICONS}/icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest,woff2}'],
        // the demo server's pictures are content of its replies; emoji only serve the chat, which
        // needs the network anyway; config.json must stay fresh
        globIgnores: ['static/demo/**', 'static/image/emoji/**', 'config.json'],
        // only the app's own page: frames and other pages of the origin (the web view's) go to the network
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            // the server's address and settings: fresh whenever the network answers, the last copy without it
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'brevaro-config', networkTimeoutSeconds: 10 },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/static/image/emoji/'),
            handler: 'CacheFirst',
            options: { cacheName: 'brevaro-emoji', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
  ],
  optimizeDeps: { rolldownOptions: { plugins: [popupOverlayNames()] } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'first-screen',
              name: firstScreenChunks(['src/boot.ts', 'src/features/home/index/index.ts']),
              // only the modules named: what the entry shares with them stays in the entry
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
})
