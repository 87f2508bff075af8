import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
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

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*\}/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/
/** one rule a glyph: `.van-icon-<name>:before{content:"..."}` */
const GLYPH_RULE = /\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g
/** what the app imports to learn the glyph sheet's address (empty where the kit's sheet is left whole) */
const ICON_SHEET_MODULE = 'virtual:brevaro-icon-sheet'

const shortHash = (data: string | Buffer) => createHash('sha256').update(data).digest('hex').slice(0, 8)

/**
 * The UI kit inlines its icon font as base64 in its style sheet, with a rule per glyph (259 of them):
 * 34 KB of font and 2 KB of rules in the entry's CSS that every first paint waits for. Built, the font
 * and the glyph rules are a style sheet and a font file of their own, which the app adds once the first
 * screen is in (src/platform/web/iconFont.ts); until then an icon keeps its square, empty, and nothing is
 * fetched for it.
 */
export function iconFontFile(): Plugin {
  let build = false
  let sheet = ''
  return {
    name: 'brevaro:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    buildStart() {
      if (!build) return
      const source = readFileSync(
        fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url)),
        'utf8',
      )
      const face = FONT_FACE.exec(source)?.[0]
      const font = face && INLINE_WOFF2.exec(face)
      if (!face || !font) throw new Error("the UI kit's icon sheet has no inline woff2 font to split out")
      const bytes = Buffer.from(font[1], 'base64')
      const fontFile = `vant-icon-${shortHash(bytes)}.woff2`
      this.emitFile({ type: 'asset', fileName: `assets/${fontFile}`, source: bytes })
      const glyphs = `${face.replace(font[0], `url(./${fontFile})`)}${(source.match(GLYPH_RULE) ?? []).join('')}`
      sheet = `assets/vant-icons-${shortHash(glyphs)}.css`
      this.emitFile({ type: 'asset', fileName: sheet, source: glyphs })
    },
    resolveId(id) {
      return id === ICON_SHEET_MODULE ? `\0${ICON_SHEET_MODULE}` : null
    },
    load(id) {
      return id === `\0${ICON_SHEET_MODULE}` ? `export default ${JSON.stringify(sheet)}` : null
    },
    transform(code, id) {
      if (!build || !ICON_CSS.test(id.split('?')[0])) return null
      // until the glyphs come an icon keeps its square (the glyphs are 1em wide and as high as the line), so
      // nothing moves when they do; their rules, as specific and later in the page, then fill it
      const square = `[class*=' van-icon-']::before{content:'\\200b';width:1em;height:1em}`
      return { code: `${code.replace(FONT_FACE, '').replace(GLYPH_RULE, '')}${square}`, map: null }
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

const KIT_ICON = /[\\/]vant[\\/]es[\\/]icon[\\/]Icon\.mjs$/
const KIT_CONFIG = /[\\/]vant[\\/]es[\\/]config-provider[\\/]ConfigProvider\.mjs$/
const CONFIG_KEY_IMPORT = 'import { CONFIG_PROVIDER_KEY } from "../config-provider/ConfigProvider.mjs";'
const CONFIG_KEY_MADE = 'const CONFIG_PROVIDER_KEY = Symbol(name);'
const CONFIG_KEY_MODULE = 'virtual:brevaro-kit-config-key'

/**
 * The kit's icon reads one thing of its config provider, the key it is provided under, and for it imports
 * the provider's whole module (its theme and z-index handling), which the app never draws, into the
 * frame's first file. Built, the key is a module of its own that both import: the same key, so a provider
 * drawn some day still reaches the icons.
 */
export function kitConfigKey(): Plugin {
  const patch = (code: string, from: string, to: string, id: string) => {
    // a kit whose module reads otherwise must not be left half patched
    if (!code.includes(from)) throw new Error(`the UI kit's module does not read as expected: ${id}`)
    return { code: code.replace(from, to), map: null }
  }
  return {
    name: 'brevaro:kit-config-key',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === CONFIG_KEY_MODULE ? `\0${CONFIG_KEY_MODULE}` : null
    },
    load(id) {
      return id === `\0${CONFIG_KEY_MODULE}`
        ? "export const CONFIG_PROVIDER_KEY = Symbol('van-config-provider')"
        : null
    },
    transform(code, id) {
      const file = id.split('?')[0]
      const use = `import { CONFIG_PROVIDER_KEY } from ${JSON.stringify(CONFIG_KEY_MODULE)};`
      if (KIT_ICON.test(file)) return patch(code, CONFIG_KEY_IMPORT, use, id)
      if (KIT_CONFIG.test(file)) return patch(code, CONFIG_KEY_MADE, use, id)
      return null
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
  // every component is written with setup(): the framework's options API would be code nobody runs
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  // text sizes follow the reader's text-size setting (px in the sources, rem in the build)
  css: { postcss: { plugins: [textSizeRem()] } },
  plugins: [
    vue(),
    Components({ resolvers: [kitComponents()], dts: false }),
    iconFontFile(),
    kitConfigKey(),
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
    // a browser without module preloads still loads every chunk when it is imported, only without the head start
    modulePreload: { polyfill: false },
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
