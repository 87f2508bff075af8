/**
 * Build step (PostCSS, run by Vite over our styles and the UI kit's): font sizes and line heights written
 * in px become rem of the browser's root size, so the reader's text-size setting enlarges the text (and
 * the lines with it, or the lines of a wrapped label would run into each other). Sources keep px as drawn
 * at the default 16 px root; boxes and gaps keep their px.
 *
 * A declaration right after a comment starting with "fixed px" keeps its px (an icon that must stay
 * inside a bar of fixed width, for instance).
 */

const ROOT_PX = 16
const PX = /(-?\d*\.?\d+)px\b/g
const KEEP = /^\s*fixed px/i

const TEXT_PROPS = ['font-size', 'line-height']

/** ours, the `font` shorthand and the kit's variables (`--van-*font-size*`, `--van-*line-height*`) */
export function isTextSizeProp(prop: string): boolean {
  if (prop === 'font' || TEXT_PROPS.includes(prop)) return true
  return prop.startsWith('--') && TEXT_PROPS.some((name) => prop.includes(name))
}

function rem(px: number): string {
  return `${Number((px / ROOT_PX).toFixed(5))}rem`
}

/** every px length in a value as rem; `font: 14px/1 x` becomes `font: 0.875rem/1 x`; 0px stays 0 */
export function pxToRem(value: string): string {
  // a quoted name or a url() is not a length: the odd pieces of the split are those, kept as they are
  return value
    .split(/("[^"]*"|'[^']*'|url\([^)]*\))/)
    .map((piece, i) =>
      i % 2 ? piece : piece.replace(PX, (_, n: string) => (Number(n) === 0 ? '0' : rem(Number(n)))),
    )
    .join('')
}

interface Decl {
  prop: string
  value: string
  prev(): { type: string; text?: string } | undefined
}

export function textSizeRem() {
  return {
    postcssPlugin: 'text-size-rem',
    Declaration(decl: Decl) {
      if (!isTextSizeProp(decl.prop) || !decl.value.includes('px')) return
      const before = decl.prev()
      if (before?.type === 'comment' && KEEP.test(before.text ?? '')) return
      decl.value = pxToRem(decl.value)
    },
  }
}
