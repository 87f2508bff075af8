/*
 * Checks that text sizes follow the reader's root size. One part sends a sample sheet through the
 * project's real Vite config, so it also fails if the PostCSS step is no longer wired in; another
 * calls pxToRem directly. The last two look at the sources themselves: inline sizes in the scripts
 * and the viewport tag of index.html.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { preprocessCSS, resolveConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { pxToRem } from './textSizeRem'

const ROOT = resolve(__dirname, '../../..')
const SRC = resolve(ROOT, 'src')

async function built(css: string): Promise<string> {
  const config = await resolveConfig(
    { configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'silent' },
    'build',
  )
  // The probe file need not exist: its path tells Vite to treat the text as plain CSS.
  return (await preprocessCSS(css, resolve(SRC, 'probe.css'), config)).code
}

describe('text sizes in the build', () => {
  it('become rem of the root size, line heights too; other lengths, names and marked icons keep their px', async () => {
    const css = await built(`
      .a { font-size: 14px; width: 34px; line-height: 20px; height: 20px; }
      .b { font: normal 600 15px/1 var(--icons, "icon-12px"); }
      :root { --van-font-size-md: 14px; --van-cell-line-height: 24px; --van-padding-md: 16px; }
      .c {
        /* fixed px: stays inside its 44 px bar */
        font-size: 26px;
      }
      .d { font-size: 0px; }
    `)
    // 14 / 16 = 0.875 and 20 / 16 = 1.25; width and height are not text properties and stay in px.
    expect(css).toContain('font-size: 0.875rem; width: 34px; line-height: 1.25rem; height: 20px;')
    // The size before the slash is converted, while the quoted icon-12px is a name and stays.
    expect(css).toContain('font: normal 600 0.9375rem/1 var(--icons, "icon-12px");')
    expect(css).toContain(
      '--van-font-size-md: 0.875rem; --van-cell-line-height: 1.5rem; --van-padding-md: 16px;',
    )
    // Kept because the comment directly before the declaration starts with "fixed px".
    expect(css).toContain('font-size: 26px;')
    expect(css).toContain('.d { font-size: 0; }')
  })

  it.each([
    ['12px', '0.75rem'],
    ['17px', '1.0625rem'],
    ['9.5px', '0.59375rem'],
    ['calc(1em + 2px)', 'calc(1em + 0.125rem)'],
    ['inherit', 'inherit'],
    ['var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ["14px url('a-14px.woff')", "0.875rem url('a-14px.woff')"],
  ])('%s → %s', (from, to) => {
    // 9.5 / 16 = 0.59375 uses all five decimals that the conversion keeps.
    expect(pxToRem(from)).toBe(to)
  })
})

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return scripts(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('inline font sizes', () => {
  it('are written in rem: the build step sees style sheets only', () => {
    // Matches both spellings, fontSize: '14px' and 'font-size': '14px'.
    const px = /font-?size['"]?\s*:\s*['"]?\d*\.?\d+px/i
    const writers = scripts(SRC)
      .filter((path) => px.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path))
    expect(writers).toEqual([])
  })
})

describe('the viewport', () => {
  it('leaves zoom to the reader: no maximum scale, no user-scalable=no', () => {
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(
      readFileSync(resolve(ROOT, 'index.html'), 'utf8'),
    )
    // With no viewport tag in this form the value is undefined and this line fails.
    expect(viewport?.[1]).toMatch(/width=device-width/)
    expect(viewport?.[1]).not.toMatch(/maximum-scale|user-scalable|minimum-scale/)
  })
})
