// Browser journeys: always build first so they run against the code as it is now.
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, SKIP_LINE } from '../e2e/chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function run(args) {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' })
  if (result.error) {
    console.error(`could not run npx ${args.join(' ')}: ${result.error.message}`)
    return 1
  }
  return result.status ?? 1
}

if (!findChromium()) {
  console.log(SKIP_LINE)
  process.exit(0)
}

const built = run(['vite', 'build'])
if (built !== 0) process.exit(built)
process.exit(run(['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]))
