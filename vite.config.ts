import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { textSizeRem } from './src/ui/styles/textSizeRem'

const ICONS = 'static/image/icons'

export default defineConfig({
  base: './',
  // text sizes follow the reader's text-size setting (px in the sources, rem in the build)
  css: { postcss: { plugins: [textSizeRem()] } },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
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
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
})
