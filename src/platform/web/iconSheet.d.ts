// The kit's glyph rules and icon font, split out of its style sheet by the build (vite.config.ts): the
// sheet's address from the page, or the empty text where the kit's sheet is left whole (the dev server).
declare module 'virtual:brevaro-icon-sheet' {
  const sheet: string
  export default sheet
}
