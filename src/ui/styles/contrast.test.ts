/*
 * Measures the contrast of the app's text colours against their backgrounds, in light and dark.
 * The two theme blocks are cut out of base.css while the module loads, so a missing block fails
 * the whole file before a test runs. variable() then turns a name into a hex colour, contrast()
 * compares two of them, and the tables of names below feed both. The tab bar's colours come from
 * the routes module instead and may be literals or var() references.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { TAB_BAR } from '../../app/routes'

const BASE = readFileSync(resolve(__dirname, 'base.css'), 'utf8')

/** WCAG relative luminance of a #rrggbb colour */
function luminance(hex: string): number {
  // Each channel is two hex digits, at 1, 3 and 5 after the #. A short form such as #fff would
  // leave the last slice empty and the result NaN, which is why variable() accepts six digits
  // only.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorted so the lighter colour is on top and the order of the arguments does not matter. #767676
  // on white: luminances of about 0.181 and 1, so 1.05 / 0.231 = 4.54.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** the block of base.css that sets the variables of one theme */
function block(selector: string): string {
  // The space and brace belong to the search: ':root' alone would also match the start of
  // ':root.van-theme-dark'.
  const start = BASE.indexOf(`${selector} {`)
  if (start < 0) throw new Error(`base.css has no ${selector} block`)
  // Ends at the first closing brace, so a theme block must hold no brace of its own, not even in a
  // comment.
  return BASE.slice(start, BASE.indexOf('}', start))
}

const LIGHT = block(':root')
const DARK = block(':root.van-theme-dark')

/** a variable's colour in a theme, following var() to another variable; dark falls back to light */
function variable(name: string, theme: 'light' | 'dark' = 'light'): string {
  const sources = theme === 'dark' ? [DARK, LIGHT] : [LIGHT]
  for (const source of sources) {
    // The colon right after the name keeps --brv-bg from matching --brv-bg-2.
    const value = new RegExp(`${name}:\\s*([^;]+);`).exec(source)?.[1].trim()
    if (!value) continue
    const ref = /^var\((--[\w-]+)\)$/.exec(value)?.[1]
    // Starts again with the theme, not with the block the reference stood in: an alias set for
    // light alone still gets the dark value of the variable it points to.
    if (ref) return variable(ref, theme)
    if (/^#[0-9a-f]{6}$/i.test(value)) return value
    throw new Error(`${name} is ${value}, not a #rrggbb colour`)
  }
  throw new Error(`${name} is not set to a colour in base.css`)
}

// white cards and the page greys, down to the darkest (the chat room's, the Mine page's)
const BACKGROUNDS = ['#ffffff', '#f8f8f8', '#f5f5f7', '#f3f3f3', '#f2f2f2']

const LIGHT_BACKGROUNDS = ['--brv-bg', '--brv-bg-2', '--brv-bg-3', '--brv-surface']

describe('text shades', () => {
  it('checks against the published ratios', () => {
    // Known pairs on either side of 4.5, so a slip in the formula shows here and not as a wrong
    // verdict on the colours below.
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2)
    expect(contrast('#999999', '#ffffff')).toBeCloseTo(2.85, 2)
  })

  it.each(['--brv-text-muted', '--brv-price', '--van-text-color-2', '--van-danger-color', '--brv-primary'])(
    '%s reads at 4.5:1 on every light background',
    (name) => {
      const colour = variable(name)
      for (const background of BACKGROUNDS) expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5)
    },
  )

  it.each([
    '--brv-text-strong',
    '--brv-text',
    '--brv-text-body',
    '--brv-text-2',
    '--brv-text-muted',
    '--brv-primary-text',
    '--brv-price',
    '--brv-success',
    '--brv-danger',
    '--brv-warning',
    '--brv-info',
    '--brv-link',
  ])('%s reads at 4.5:1 on every light background it is drawn on', (name) => {
    // The second argument of expect is the message, so a failure names the background.
    for (const background of LIGHT_BACKGROUNDS)
      expect(contrast(variable(name), variable(background)), background).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['--brv-success', '--brv-success-soft'],
    ['--brv-danger', '--brv-danger-soft'],
    ['--brv-warning', '--brv-warning-soft'],
    ['--brv-info', '--brv-info-soft'],
    ['--brv-primary-text', '--brv-primary-soft'],
  ])('%s reads at 4.5:1 on its tint %s in both themes', (text, tint) => {
    expect(contrast(variable(text), variable(tint))).toBeGreaterThanOrEqual(4.5)
    // A tint or text with no dark value is measured with its light one here, as variable() falls
    // back.
    expect(contrast(variable(text, 'dark'), variable(tint, 'dark'))).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['light', 'dark'] as const)('the tab bar text reads at 4.5:1 on the tab bar in %s', (theme) => {
    const colour = (value: string) => {
      // A literal is returned unchecked and has to be #rrggbb for luminance() to read it.
      const ref = /^var\((--[\w-]+)\)$/.exec(value)?.[1]
      return ref ? variable(ref, theme) : value
    }
    for (const text of [TAB_BAR.color, TAB_BAR.selectedColor])
      expect(contrast(colour(text), colour(TAB_BAR.backgroundColor)), text).toBeGreaterThanOrEqual(4.5)
  })
})

// what each text is drawn on in dark: the page grounds, the cards, the grey blocks and the tints
const DARK_BACKGROUNDS = [
  '--brv-bg',
  '--brv-bg-2',
  '--brv-bg-3',
  '--brv-surface',
  '--brv-fill',
  '--brv-primary-soft',
  '--brv-success-soft',
  '--brv-danger-soft',
  '--brv-warning-soft',
  '--brv-info-soft',
  '--van-background',
  '--van-background-2',
  '--van-background-3',
]

describe('dark text shades', () => {
  it.each([
    '--brv-text-strong',
    '--brv-text',
    '--brv-text-body',
    '--brv-text-2',
    '--brv-text-muted',
    '--brv-primary-text',
    '--brv-price',
    '--brv-success',
    '--brv-danger',
    '--brv-warning',
    '--brv-info',
    '--brv-link',
    '--brv-tab-text',
    '--van-text-color',
    '--van-text-color-2',
    '--van-danger-color',
  ])('%s reads at 4.5:1 on every dark background', (name) => {
    for (const background of DARK_BACKGROUNDS)
      expect(
        contrast(variable(name, 'dark'), variable(background, 'dark')),
        background,
      ).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps the brand colour, which white text reads on in both themes', () => {
    // Compared as text: the dark block may leave the variable out or repeat the same spelling.
    expect(variable('--brv-primary', 'dark')).toBe(variable('--brv-primary'))
    expect(contrast('#ffffff', variable('--brv-primary'))).toBeGreaterThanOrEqual(4.5)
  })

  it('every variable set for light has a dark value, or is one on purpose', () => {
    // A name counts where a colon follows it, so uses inside var() are not taken for definitions.
    const names = (source: string) => [...source.matchAll(/(--[\w-]+):/g)].map((m) => m[1])
    const sameInBoth = ['--brv-primary', '--van-primary-color', '--van-tabbar-height']
    // Checked one way: a variable set in dark alone is not reported.
    const missing = names(LIGHT).filter((n) => !sameInBoth.includes(n) && !names(DARK).includes(n))
    expect(missing).toEqual([])
  })
})
