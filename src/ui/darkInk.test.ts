/*
 * Checks which inline text colours get a lighter shade for dark backgrounds, which are left alone,
 * and how a background in the same style changes the answer. Shades are measured with the module's
 * own parser and contrast function, at the 4.5 threshold the code uses.
 */
import { describe, expect, it } from 'vitest'
import { contrast, darkInk, darkShade, parseColour } from './darkInk'

/**
 * The shade is computed against this ground alone. SURFACE is darker, so a light text that reads
 * here has even more contrast there.
 */
const CARD = parseColour('#2c2c2e')!
const SURFACE = parseColour('#1c1c1e')!

describe('the dark shade of an inline colour', () => {
  it.each([
    { colour: 'rgb(204, 0, 0)', name: 'the red of a notice' },
    { colour: '#333', name: 'body grey' },
    { colour: '#000000', name: 'black' },
    { colour: 'rgb(0, 0, 255)', name: 'link blue' },
    { colour: '#7c3f8c', name: 'the brand' },
  ])('lightens $name just enough to read on the dark cards', ({ colour }) => {
    const shade = darkShade(colour)
    expect(shade).toMatch(/^#[0-9a-f]{6}$/)
    for (const ground of [CARD, SURFACE])
      expect(contrast(parseColour(shade!)!, ground)).toBeGreaterThanOrEqual(4.5)
    // the hue stays: a red stays red
    if (colour === 'rgb(204, 0, 0)') {
      // Each channel moves toward white by the same share t, so green and blue, both 0 at first,
      // stay equal, while red's lead shrinks to 204 × (1 − t).
      const [r, g, b] = parseColour(shade!)!
      expect(r).toBeGreaterThan(g + 60)
      expect(g).toBe(b)
    }
  })

  it.each([
    { colour: '#ffffff', why: 'white reads on dark' },
    { colour: 'rgb(255, 200, 0)', why: 'a light yellow reads on dark' },
    { colour: 'rgba(204, 0, 0, 0.5)', why: 'a see-through colour depends on what is below' },
    { colour: 'red', why: 'a named colour is not read here' },
    { colour: '', why: 'no colour' },
    { colour: 'var(--x)', why: 'a variable' },
  ])('leaves $colour: $why', ({ colour }) => {
    expect(darkShade(colour)).toBeNull()
  })

  it.each([
    {
      name: 'a light background with no colour',
      color: '',
      backgroundColor: 'rgb(255, 255, 0)',
      ink: '#222222',
    },
    {
      name: 'a light background with a faint colour',
      color: 'rgb(200, 200, 200)',
      backgroundColor: 'rgb(255, 255, 255)',
      ink: '#222222',
    },
    {
      name: 'a light background with a dark colour',
      color: 'rgb(0, 0, 0)',
      backgroundColor: '#ffff00',
      ink: null,
    },
    { name: 'a dark background', color: 'rgb(0, 0, 0)', backgroundColor: 'rgb(20, 20, 20)', ink: null },
    {
      name: 'a colour alone',
      color: 'rgb(204, 0, 0)',
      backgroundColor: '',
      ink: darkShade('rgb(204, 0, 0)'),
    },
  ])('on $name', ({ color, backgroundColor, ink }) => {
    // A light background yields the fixed ink unless the text colour parses and reaches 4.5 on it:
    // grey 200 on white has only about 1.7. A background that parses but is not light gives null
    // whatever the text colour.
    expect(darkInk({ color, backgroundColor })).toBe(ink)
  })
})
