/*
 * Checks the path from a stored value to the drawn theme: one function narrows whatever was stored
 * to a known choice, the other combines that choice with the system's dark flag. The first table
 * runs valid and absent values through both steps; the second feeds in malformed ones, which must
 * end up following the system.
 */
import { describe, expect, it } from 'vitest'
import { readThemeChoice, resolveTheme } from './theme'

describe('the theme drawn', () => {
  it.each([
    { stored: undefined, systemDark: false, theme: 'light' },
    { stored: undefined, systemDark: true, theme: 'dark' },
    { stored: 'system', systemDark: false, theme: 'light' },
    { stored: 'system', systemDark: true, theme: 'dark' },
    { stored: 'light', systemDark: true, theme: 'light' },
    { stored: 'light', systemDark: false, theme: 'light' },
    { stored: 'dark', systemDark: false, theme: 'dark' },
    { stored: 'dark', systemDark: true, theme: 'dark' },
  ])('stored $stored with a system dark $systemDark is $theme', ({ stored, systemDark, theme }) => {
    expect(resolveTheme(readThemeChoice(stored), systemDark)).toBe(theme)
  })

  // Matching is exact: "Dark" differs in case and the JSON text keeps its quotes, so neither
  // counts as dark.
  it.each([
    { name: 'an unknown word', stored: 'night' },
    { name: 'another case', stored: 'Dark' },
    { name: 'JSON text of a choice', stored: '"dark"' },
    { name: 'an empty text', stored: '' },
    { name: 'a number', stored: 1 },
    { name: 'null', stored: null },
    { name: 'an object', stored: { theme: 'dark' } },
  ])('$name follows the system', ({ stored }) => {
    expect(readThemeChoice(stored)).toBe('system')
    // Both system settings are tried, because a fallback to one fixed theme would still pass one
    // of them.
    expect(resolveTheme(readThemeChoice(stored), true)).toBe('dark')
    expect(resolveTheme(readThemeChoice(stored), false)).toBe('light')
  })
})
