/*
 * Checks the style sheets against the TypeScript tokens by reading the CSS as text and collecting
 * its custom properties with a regular expression. The comfort colours are also measured:
 * `contrast` turns two hex colours into a ratio through `luminance`, and the tests ask for 4.5 or
 * more.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { comfort, theme, themeProperties } from './theme'

describe('design tokens', () => {
  it('theme.css declares exactly the values theme.ts gives TypeScript', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
    // A property declared twice counts with its last value; lower-casing both sides keeps the case
    // of hex digits from mattering.
    const declared = Object.fromEntries([...css.matchAll(/(--qt-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
    const expected = Object.fromEntries(Object.entries(themeProperties).map(([k, v]) => [k, v.toLowerCase()]))
    expect(declared).toEqual(expected)
  })
})

/**
 * Needs the six-digit form: '#fff' would parse as 0x000fff and read as red 0, green 15, blue 255.
 */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  // The lighter colour goes first, so argument order does not matter: black and white give 1.05 /
  // 0.05 = 21 either way.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

describe('comfort tokens', () => {
  const css = readFileSync(new URL('./comfort.css', import.meta.url), 'utf8')
  const block = (selector: string) => {
    // The block ends at the first closing brace. A missing selector leaves only the file's last
    // character, hence an empty object that fails the comparison.
    const body = css.slice(css.indexOf(selector)).split('}')[0]
    return Object.fromEntries([...body.matchAll(/(--qt-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
  }

  it('comfort.css declares the values theme.ts gives, and changes only tokens theme.css has', () => {
    expect(block(':root[data-qt-contrast="more"]')).toEqual(comfort.highContrast)
    expect(block(':root[data-qt-text="large"]')).toEqual({ '--qt-text-zoom': comfort.largeTextZoom })
    for (const name of Object.keys(comfort.highContrast)) expect(themeProperties).toHaveProperty(name)
  })

  // the lightest backgrounds the fixed colours stand on as text, and the white text they carry as backgrounds
  // the picker's cancel and confirm and an unusable coupon's value draw with these, at every setting
  it.each([['--qt-muted', theme.muted], ['--qt-action', theme.action]])('%s (%s) clears 4.5:1 on white without high contrast', (_name, colour) => {
    expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it.each(Object.entries(comfort.highContrast))('high contrast lifts %s (%s) to 4.5:1 on the page backgrounds and under white text', (_name, colour) => {
    for (const background of ['#ffffff', '#f8f8f8', '#f5f6fa']) expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5)
  })
})
