// characters no file system of a phone or a computer takes in a name, and the control characters
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|]/g
/** room in a name (UTF-8 bytes) for the engine's extension and a " (n)" the host may add */
const MAX_BYTES = 180
/** the end of a name kept when it is shortened: the caller makes names unique with a time there */
const KEPT_TAIL = 16

const bytes = (text: string) => new TextEncoder().encode(text).length

/**
 * A base name from a title that every file system takes: unsafe characters become "_", leading and
 * trailing dots and spaces go, and a long name keeps its beginning and its last characters.
 */
export function safeFileName(title: string): string {
  let name = title.replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '')
  if (!name) return 'download'
  if (bytes(name) <= MAX_BYTES) return name
  const chars = [...name]
  const tail = chars.slice(-KEPT_TAIL).join('')
  const head: string[] = []
  for (const c of chars.slice(0, -KEPT_TAIL)) {
    if (bytes(head.join('') + c + '_' + tail) > MAX_BYTES) break
    head.push(c)
  }
  name = `${head.join('')}_${tail}`
  return name
}

/** where the engine saves a lesson: the host's public downloads directory */
export function videoTarget(name: string): string {
  return `_downloads/${safeFileName(name)}.mp4`
}
