/*
 * Rich text from the server is written for white pages: its inline colours (a red date, a grey note) can
 * vanish on the dark theme's cards. Each such colour gets a second, lighter shade for dark, carried in
 * the element's own style as `--brv-ink-dark` (base.css draws it in dark); light keeps the colour as sent.
 */

/** the lightest of the dark theme's backgrounds that rich text sits on (--brv-fill) */
const DARK_GROUND: Rgb = [0x2c, 0x2c, 0x2e]
/** text drawn on a light inline background, in either theme */
const INK_ON_LIGHT = '#222222'

type Rgb = [number, number, number]

/** #rgb, #rrggbb or rgb()/rgba() as the browser writes a colour back; anything else is no colour */
export function parseColour(text: string): Rgb | null {
  const value = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value)
  if (!fn) return null
  // a see-through colour is drawn over whatever is below it: too unsure to shade
  if (fn[4] !== undefined && Number(fn[4]) < 1) return null
  return [Number(fn[1]), Number(fn[2]), Number(fn[3])].map((c) => Math.min(255, c)) as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const hexOf = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`

/**
 * The shade an inline text colour takes in dark: the colour itself moved toward white just far enough to
 * read at 4.5:1 on the dark cards; null when it reads there as it is or is no colour we can read.
 */
export function darkShade(colour: string): string | null {
  const rgb = parseColour(colour)
  if (!rgb || contrast(rgb, DARK_GROUND) >= 4.5) return null
  for (let t = 0.05; t < 1; t += 0.05) {
    const mixed = rgb.map((c) => c + (255 - c) * t) as Rgb
    if (contrast(mixed, DARK_GROUND) >= 4.5) return hexOf(mixed)
  }
  return '#ffffff'
}

/**
 * What an element's inline style needs in dark: on a light inline background, the text stays dark (the
 * background is kept, and the theme's light text would vanish on it); else the shade of its colour.
 */
export function darkInk(style: { color: string; backgroundColor: string }): string | null {
  const ground = parseColour(style.backgroundColor)
  if (ground && luminance(ground) > 0.4) {
    const own = parseColour(style.color)
    return own && contrast(own, ground) >= 4.5 ? null : INK_ON_LIGHT
  }
  if (ground) return null
  return darkShade(style.color)
}
