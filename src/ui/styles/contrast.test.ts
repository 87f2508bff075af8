import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { TAB_BAR } from '../../app/routes'

const BASE = readFileSync(resolve(__dirname, 'base.css'), 'utf8')

/** WCAG relative luminance of a #rrggbb colour */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

function variable(name: string): string {
  const value = new RegExp(`${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(BASE)?.[1]
  if (!value) throw new Error(`${name} is not set to a colour in base.css`)
  return value
}

// white cards and the page greys, down to the darkest (the chat room's, the Mine page's)
const BACKGROUNDS = ['#ffffff', '#f8f8f8', '#f5f5f7', '#f3f3f3', '#f2f2f2']

describe('text shades', () => {
  it('checks against the published ratios', () => {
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

  it('the tab bar text reads at 4.5:1 on the tab bar', () => {
    expect(contrast(TAB_BAR.color, TAB_BAR.backgroundColor)).toBeGreaterThanOrEqual(4.5)
  })
})
