import type { Logger } from '../log'

/** files still being written, named by task id; moved to their target once complete */
export const PARTIAL_DIR = '_partial'
/** a live task holds this lock, so another tab's start-up sweep leaves its partial file alone */
export const LOCK_PREFIX = 'brevaro-download-'
/** Absolute local paths are the file's place in the Origin Private File System. */
export const ROOT = 'opfs:/'

export function absolutePath(filename: string): string {
  return filename.startsWith(ROOT) ? filename : ROOT + filename
}

export interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>
  query(): Promise<{ held?: { name?: string }[]; pending?: { name?: string }[] }>
}

export function lockManager(): LockManagerLike | null {
  const locks = (navigator as { locks?: LockManagerLike }).locks
  return locks && typeof locks.request === 'function' ? locks : null
}

/**
 * Removes the partial files that no live task, here (`live`) or in another tab (its lock), is writing:
 * tasks do not outlive the run of the app, so whatever an earlier run left there is of no use.
 */
export async function sweepPartials(live: (id: number) => boolean, log: Logger): Promise<void> {
  let dir: FileSystemDirectoryHandle
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    if (!storage?.getDirectory) return // no private file system here
    dir = await (await storage.getDirectory()).getDirectoryHandle(PARTIAL_DIR)
  } catch {
    return // none left behind
  }
  const busy = new Set<string>()
  try {
    const state = await lockManager()?.query()
    for (const lock of [...(state?.held ?? []), ...(state?.pending ?? [])]) {
      if (lock.name?.startsWith(LOCK_PREFIX)) busy.add(lock.name.slice(LOCK_PREFIX.length))
    }
  } catch (error) {
    log.warn('download', 'cannot see the downloads of other tabs', error)
  }
  const names: string[] = []
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
  for (const name of names) {
    if (busy.has(name) || live(Number(name))) continue
    await dir.removeEntry(name).catch((error: unknown) => {
      log.warn('download', `partial file ${name} stays`, error)
    })
  }
}
