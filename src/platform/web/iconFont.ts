// The kit's icons are glyphs of one font file (25 KB), drawn by a rule a glyph. A browser asks for a font as
// soon as anything drawn uses it, so the home tab's first icons would take a connection and bandwidth from
// the code, replies and pictures its content waits for. The build splits the glyph rules and the font out
// of the kit's sheet; until they are added an icon draws nothing, and nothing is fetched for it.

/**
 * Adds the glyph sheet at `address` (read against the page) at `moment` or `atMostMs` after the call,
 * whichever comes first; nothing when there is no address (the kit's sheet left whole).
 */
export function iconsAfter(address: string, moment: Promise<unknown>, atMostMs: number): void {
  if (!address) return
  let added = false
  const add = () => {
    if (added) return
    added = true
    clearTimeout(latest)
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = new URL(address, document.baseURI).href
    document.head.append(link)
  }
  const latest = setTimeout(add, atMostMs)
  void moment.then(add, add)
}
