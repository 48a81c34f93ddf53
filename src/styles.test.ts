// The colours of the view come from the tokens of frame/theme.css: a page's or a widget's style names
// a token, never a colour of its own, so the comfort settings reach every page by changing tokens.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))
/** where the tokens are declared, and so the only styles that write colours */
const DECLARING = ['frame/theme.css', 'frame/comfort.css']

function sources(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path, ext)
    return ext.test(e.name) && !e.name.includes('.test.') ? [relative(SRC, path).split('\\').join('/')] : []
  })
}

/** The CSS of a file: a style sheet whole, a single-file component's `<style>` blocks only. */
export function styleOf(file: string, text: string): string {
  if (file.endsWith('.css')) return text
  return [...text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** The hex colours a style writes, comments aside. */
export function hexColours(css: string): string[] {
  return [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/#[0-9a-f]{3,8}\b/gi)].map((m) => m[0])
}

/** The custom properties of ours a text reads (a name built at run time aside). */
export function tokensRead(text: string): string[] {
  return [...text.matchAll(/var\(\s*(--qt-[\w-]+)(?![\w$-]*\{)/g)].map((m) => m[1])
}

function declared(): Set<string> {
  return new Set(DECLARING.flatMap((f) => [...readFileSync(join(SRC, f), 'utf8').matchAll(/(--qt-[\w-]+)\s*:/g)].map((m) => m[1])))
}

describe('the scanners', () => {
  it.each([
    ['a component writes a colour in its style', 'a.vue', '<template><p style="color:#123">x</p></template>\n<style scoped>\n.a { color: #ABCDEF; border: 1px solid #fff }\n</style>', ['#ABCDEF', '#fff']],
    ['a colour in the template, a script or a comment is not the style\'s', 'a.vue', '<template><a href="#top">t</a></template><script>const c = "#ffffff"</script><style>/* was #333 */ .a { color: var(--qt-text) }</style>', []],
    ['every block of a component counts', 'a.vue', '<style>.a { color: #111 }</style><style scoped>.b { background: #222222 }</style>', ['#111', '#222222']],
    ['a style sheet is read whole', 'a.css', '.a { background: linear-gradient(#6073f0, #7b8cf7) }', ['#6073f0', '#7b8cf7']],
  ])('%s', (_case, file, text, found) => {
    expect(hexColours(styleOf(file, text))).toEqual(found)
  })

  it('reads the tokens a style or a script names, but not one whose name is built at run time', () => {
    expect(tokensRead('.a { color: var(--qt-text); border: 1px solid var( --qt-border ) }')).toEqual(['--qt-text', '--qt-border'])
    expect(tokensRead("const a = `var(--qt-tab-text, ${c})`; const b = `var(--qt-bar-${style})`")).toEqual(['--qt-tab-text'])
  })
})

describe('the colours of the view', () => {
  const components = sources(SRC, /\.vue$/)

  it('no component writes a colour of its own in its style', () => {
    const own = components.flatMap((f) => hexColours(styleOf(f, readFileSync(join(SRC, f), 'utf8'))).map((c) => `${f}: ${c}`))
    expect(own).toEqual([])
  })

  it('every token a style or a script reads is declared', () => {
    const known = declared()
    const unknown = [...components, ...sources(SRC, /\.css$/), ...sources(SRC, /\.ts$/)].flatMap((f) =>
      tokensRead(readFileSync(join(SRC, f), 'utf8')).filter((t) => !known.has(t)).map((t) => `${f}: ${t}`))
    expect(unknown).toEqual([])
  })
})
