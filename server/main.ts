/*
 * Starts the server for the built app: it reads the port, the demo mode and the address settings,
 * checks that the build exists, then builds the app, listens and prints where it runs. Each failed
 * check prints its message and ends the process with status 1 before a port is opened.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { modeLines } from './banner'
import { DEFAULT_PORT, demoFrom, HOST, portFrom } from './config'
import { addressSettings } from './security'
import { accountLines } from './seed/accounts'

const distDir = fileURLToPath(new URL('../dist/', import.meta.url))

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT, DEFAULT_PORT)
  if (port === null) {
    console.error(`PORT must be a number from 0 to 65535, not "${process.env.PORT}"`)
    process.exit(1)
  }
  // npm start passes --demo; otherwise DEMO decides, and without it the server runs without demo mode
  const demo = process.argv.includes('--demo') || demoFrom(process.env.DEMO, false)
  // With --demo the variable is not read at all, so a malformed DEMO stops the start only without
  // the flag.
  if (demo === null) {
    console.error(`DEMO must be 1 or 0, not "${process.env.DEMO}"`)
    process.exit(1)
  }
  const addresses = addressSettings()
  if (typeof addresses === 'string') {
    console.error(addresses)
    process.exit(1)
  }
  if (!existsSync(`${distDir}index.html`)) {
    console.error(`The built app is missing (${distDir}index.html): run npm run build first`)
    process.exit(1)
  }
  const app = await buildServer({ distDir, logger: true, demo, ...addresses })
  try {
    await app.listen({ port, host: HOST })
  } catch (err) {
    console.error(`Cannot listen on ${HOST}:${port}: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
  const address = app.server.address()
  // Port 0 lets the system pick a free port, so the printed address takes the bound one.
  const bound = typeof address === 'object' && address ? address.port : port
  for (const line of modeLines(demo, `http://${HOST}:${bound}/`)) console.log(line)
  for (const line of accountLines()) console.log(line)

  // The process exits only after the app has closed its connections.
  const stop = () => void app.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error('The demo server failed to start:', err)
  process.exit(1)
})
