// Plain JS so the Node scripts can use it without a TS loader; the harness imports it too.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** Path of the Chromium to drive: CHROMIUM_PATH when set, else the first known name on PATH. */
export function findChromium(env = process.env) {
  const forced = env.CHROMIUM_PATH
  if (forced) return isExecutable(forced) ? forced : null
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

export const SKIP_LINE = 'Browser tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH)'
