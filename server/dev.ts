import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { buildServer } from './app'
import { modeLines } from './banner'
import { DEFAULT_DEV_PORT, demoFrom, HOST, portFrom } from './config'
import { addressSettings } from './security'
import { accountLines } from './seed/accounts'

/** Paths the Vite dev server hands to the API server. */
const PROXIED = ['/api', '/addons', '/__demo', '/media']
/** the IM hub: its WebSocket and its files */
const IM_PROXY = '^/im(/|$)'

const root = fileURLToPath(new URL('..', import.meta.url))

async function dev(): Promise<void> {
  const port = portFrom(process.env.PORT, DEFAULT_DEV_PORT)
  if (port === null) {
    console.error(`PORT must be a number from 0 to 65535, not "${process.env.PORT}"`)
    process.exit(1)
  }
  // a developer's own machine: demo mode unless DEMO=0
  const demo = demoFrom(process.env.DEMO, true)
  if (demo === null) {
    console.error(`DEMO must be 1 or 0, not "${process.env.DEMO}"`)
    process.exit(1)
  }
  const addresses = addressSettings()
  if (typeof addresses === 'string') {
    console.error(addresses)
    process.exit(1)
  }
  // The app's pages come from Vite, which forwards their Host and Origin: that origin may drive the
  // demo controls too. It is known once Vite listens, and the list is read on every request.
  const appOrigins: string[] = [...addresses.appOrigins]
  const api = await buildServer({ logger: true, demo, appOrigins, hosts: addresses.hosts })
  const apiUrl = await api.listen({ port: 0, host: HOST })
  const vite = await createServer({
    root,
    server: {
      host: HOST,
      port,
      proxy: {
        ...Object.fromEntries(PROXIED.map((path) => [path, { target: apiUrl }])),
        [IM_PROXY]: { target: apiUrl, ws: true },
      },
    },
  })
  await vite.listen()
  const url = vite.resolvedUrls?.local[0] ?? `http://${HOST}:${port}/`
  appOrigins.push(new URL(url).origin)
  for (const line of modeLines(demo, `${url} (API ${apiUrl})`, 'dev server')) console.log(line)
  for (const line of accountLines()) console.log(line)

  const stop = () => void Promise.allSettled([vite.close(), api.close()]).then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

dev().catch((err: unknown) => {
  console.error('The dev server failed to start:', err)
  process.exit(1)
})
