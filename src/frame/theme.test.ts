import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { themeProperties } from './theme'

describe('design tokens', () => {
  it('theme.css declares exactly the values theme.ts gives TypeScript', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
    const declared = Object.fromEntries([...css.matchAll(/(--qt-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
    const expected = Object.fromEntries(Object.entries(themeProperties).map(([k, v]) => [k, v.toLowerCase()]))
    expect(declared).toEqual(expected)
  })
})
