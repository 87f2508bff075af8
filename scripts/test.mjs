// Unit tests, then the browser journeys when this machine has a Chromium to drive.
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, SKIP_LINE } from '../e2e/chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Waits for the command, whose output goes straight to this terminal, and returns its exit code. A
 * command that cannot start, or one ended by a signal (status is null), counts as 1.
 */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.error) {
    console.error(`could not run ${command} ${args.join(' ')}: ${result.error.message}`)
    return 1
  }
  return result.status ?? 1
}

const unit = run('npx', ['vitest', 'run'])

let browser = 0
if (findChromium()) browser = run(process.execPath, ['scripts/e2e.mjs'])
else console.log(SKIP_LINE)

if (unit !== 0) console.error(`unit tests failed (exit ${unit})`)
if (browser !== 0) console.error(`browser tests failed (exit ${browser})`)
// The unit code wins when both fail: unit 1 and browser 2 exit with 1.
process.exit(unit !== 0 ? unit : browser)
