/** fills a byte array with random bytes */
export type RandomBytes = (bytes: Uint8Array) => void

const cryptoBytes: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes)

/**
 * A random id in the version-4 form of RFC 4122: 36 characters, lower-case hexadecimal, hyphens at
 * positions 9, 14, 19 and 24, the version digit 4 at position 15 and one of 8, 9, a, b at 20.
 * Made from the platform's random bytes, which every browser has, also on pages that are not secure.
 */
export function uuid4(random: RandomBytes = cryptoBytes): string {
  const b = new Uint8Array(16)
  random(b)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
