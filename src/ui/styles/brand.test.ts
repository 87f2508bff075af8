/*
 * Holds the brand colour to a single definition. The hex of --brv-primary is read out of base.css
 * and searched for in the Vue, CSS and non-test TypeScript files under src; a second check ties
 * the kit's primary colour to that variable.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname, '../..')
const BASE = resolve(__dirname, 'base.css')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('brand colour', () => {
  it('is written out in the base styles alone; everything else reads the variable', () => {
    const brand = /--brv-primary:\s*(#[0-9a-f]{6})/i.exec(readFileSync(BASE, 'utf8'))?.[1]
    expect(brand).toBeDefined()
    // No g flag, since test() would then carry its position from one file into the next.
    const literal = new RegExp(brand ?? '#', 'i')
    const writers = sources(SRC)
      .filter((path) => path !== BASE && literal.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path))
    expect(writers).toEqual([])
  })

  it("is the kit's primary colour", () => {
    expect(readFileSync(BASE, 'utf8')).toMatch(/--van-primary-color:\s*var\(--brv-primary\)/)
  })
})
