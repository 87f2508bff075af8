/*
 * Runs `bytesUnder` over in-memory trees, where a number is a file's size and a nested object a
 * directory. Both cases sum the same three download paths.
 */
import { describe, expect, it } from 'vitest'
import { bytesUnder, type DirLike } from './files'

type Tree = { [name: string]: number | Tree }

/** a private file system of directories and files of the given sizes */
function dir(tree: Tree): DirLike {
  // `bytesUnder` knows a missing directory by the error's `name` alone; with another name the sum
  // would reject instead of skipping the path.
  const notFound = () => Object.assign(new Error('not found'), { name: 'NotFoundError' })
  return {
    kind: 'directory',
    getDirectoryHandle: async (name) => {
      const sub = tree[name]
      if (sub === undefined || typeof sub === 'number') throw notFound()
      return dir(sub)
    },
    async *entries() {
      for (const [name, entry] of Object.entries(tree)) {
        yield [
          name,
          typeof entry === 'number' ? { kind: 'file', getFile: async () => ({ size: entry }) } : dir(entry),
        ]
      }
    },
  }
}

describe('bytes the downloads take', () => {
  const paths = ['_downloads', '_doc/download', '_partial']

  it('counts the saved and half-written files, and nothing else the origin keeps', async () => {
    const root = dir({
      _downloads: { 'a.mp4': 1000, 'b.mp4': 2000 },
      _doc: { download: { 'c.pdf': 300 }, other: { 'x.bin': 9999 } },
      _partial: { '17': 40 },
      'bench-plain.bin': 5000,
      cache: { 'sw.bin': 1_730_000 },
    })
    // 1000 + 2000 + 300 + 40: `_doc/other` stays out, as only `_doc/download` is walked.
    expect(await bytesUnder(root, paths)).toBe(3340)
  })

  it('reads a device without any download as 0', async () => {
    expect(await bytesUnder(dir({ cache: { 'sw.bin': 1_730_000 } }), paths)).toBe(0)
    // Here `_doc` exists but its `download` does not, so the lookup fails at the second part of
    // the path.
    expect(await bytesUnder(dir({ _downloads: {}, _doc: {} }), paths)).toBe(0)
  })
})
