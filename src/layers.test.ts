// The import rule of the client, checked over every import in src/:
//   pages -> components -> common -> api -> frame -> platform
// A file imports its own layer or a lower one. Pages and components reach the platform only through
// the frame's doors (frame/platform.ts, frame/platformViews.ts); only the entry (main.ts) picks the web platform
// and hands its shell and page views over, so the frame itself imports no implementation of the platform.
// A page unit (logic, view, styles of one route) does not import another page's files.
// Only src/platform/ touches browser APIs.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { fileOf, targetOf } from './importPaths'

/**
 * Every path below is relative to this file's own directory, so the test has to stay at the root
 * of src/.
 */
const SRC = dirname(fileURLToPath(import.meta.url))

/**
 * A higher number may import an equal or lower one; the entry, at 6, is above every layer.
 */
const RANK = { platform: 0, frame: 1, api: 2, common: 3, components: 4, pages: 5, entry: 6 } as const
type Layer = keyof typeof RANK

/** Imports that point up on purpose: the page loaders find every page's logic and view by route. */
const UPWARD_EXCEPTIONS: ReadonlyArray<readonly [from: string, to: string]> = [
  ['frame/runtime.ts', 'pages/'],
  ['frame/views.ts', 'pages/'],
]

/** The platform's interface, open to frame, api and common. */
const PLATFORM_INTERFACE = ['platform/index.ts', 'platform/types.ts', 'platform/url.ts', 'platform/onDemand.ts']

/** Blanks out comments (keeping lines), leaving strings alone so '../pages/**' stays a path. */
function withoutComments(text: string): string {
  // Strings are matched before comments, so a `//` inside quotes is consumed as part of its string
  // and put back unchanged. A comment becomes spaces of the same length with its newlines kept,
  // which keeps the line numbers counted later correct.
  return text.replace(/('(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`)|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g,
    (m, str: string | undefined) => str ?? m.replace(/[^\n]/g, ' '))
}

export interface ImportEdge {
  from: string
  to: string
  line: number
}

/**
 * Goes by the first path segment alone: `frame/store.ts` is frame, while a file directly in src/,
 * such as `main.ts`, falls through to entry.
 */
export function layerOf(file: string): Layer {
  const top = file.split('/')[0]
  if (top === 'platform' || top === 'frame' || top === 'api' || top === 'common' || top === 'components' || top === 'pages') return top
  return 'entry'
}

const isTest = (file: string) => /\.test\.ts$/.test(file)

/** Every module text imported by a source, with its line: static, re-exports, side effects, dynamic, globs. */
export function specifiersOf(text: string): Array<{ spec: string; line: number }> {
  const found: Array<{ spec: string; line: number }> = []
  const code = withoutComments(text)
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[\w*{}\s,$]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /(?<!@)\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bimport\.meta\.glob(?:<[^>]*>)?\(\s*\[?\s*((?:['"][^'"]+['"]\s*,?\s*)+)/g,
    /@import\s+(?:url\()?['"]([^'"]+)['"]/g,
  ]
  for (const pattern of patterns) {
    for (const m of code.matchAll(pattern)) {
      // Lines count from 1: the newlines before the match, plus one. This relies on comments
      // having been blanked rather than removed.
      const line = code.slice(0, m.index).split('\n').length
      const group = m[1] ?? ''
      // The glob pattern captures its whole quoted list as one group, so the list is split here.
      // Entries starting with `!` exclude files and are not imports, so they are dropped.
      const specs = pattern.source.includes('glob') ? [...group.matchAll(/['"]([^'"]+)['"]/g)].map((g) => g[1] ?? '') : [group]
      for (const spec of specs) if (!spec.startsWith('!')) found.push({ spec, line })
    }
  }
  return found
}


/** Why an import breaks the rule, or null when it keeps to it. */
export function breach(from: string, to: string): string | null {
  if (UPWARD_EXCEPTIONS.some(([f, t]) => from === f && to.startsWith(t))) return null
  const a = layerOf(from)
  const b = layerOf(to)
  if (RANK[b] > RANK[a]) return `${a} imports ${b}, a higher layer`
  if (b === 'platform' && a !== 'platform' && a !== 'entry') {
    // tests run on the memory platform and may reach it wherever they are
    if (to.startsWith('platform/memory/') && (isTest(from) || from === 'frame/testing.ts')) return null
    if (a === 'pages' || a === 'components') return `${a} reach the platform only through frame/platform.ts or frame/platformViews.ts`
    if (!PLATFORM_INTERFACE.some((f) => to === f || `${to}.ts` === f || `${to}/index.ts` === f)) {
      return `${a} imports a platform implementation (${to}); the entry chooses it`
    }
  }
  if (a === 'pages' && b === 'pages' && !isTest(from)) {
    const unit = (f: string) => f.replace(/\.(test\.ts|ts|vue|css)$/, '')
    if (unit(from) !== unit(to)) return `page ${unit(from)} imports another page's file (${to})`
  }
  return null
}

/**
 * The recursion fills one shared `out` array. Test files are included, declaration files are not.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (/\.(ts|vue|css)$/.test(name) && !name.endsWith('.d.ts')) out.push(relative(SRC, path).split('\\').join('/'))
  }
  return out
}

export function importEdges(): ImportEdge[] {
  const files = sourceFiles(SRC)
  const known = new Set(files)
  const edges: ImportEdge[] = []
  for (const from of files) {
    for (const { spec, line } of specifiersOf(readFileSync(join(SRC, from), 'utf8'))) {
      const target = targetOf(from, spec)
      if (target !== null) edges.push({ from, to: fileOf(target, (f) => known.has(f)) ?? target, line })
    }
  }
  return edges
}

/** Browser globals a file outside src/platform/ must not touch, in code (comments are left out). */
const BROWSER_GLOBALS = [
  /\bwindow\b/, /\bdocument\s*\./, /\b(?:local|session)Storage\b/, /\bnavigator\b/, /(?<![.\w])fetch\s*\((?![^)]*\)\s*[:{])/,
  /\bXMLHttpRequest\b/, /\bHTML\w*Element\b/, /(?<![.\w])(?:location|history)\s*\.\s*(?:href|hash|search|pathname|reload|assign|replace|pushState|replaceState|back|go)\b/,
  /\bglobalThis\s*\.\s*(?:window|document|navigator|location|history|fetch)\b/, /\bIntersectionObserver\b/, /\bMutationObserver\b/,
  /\brequestAnimationFrame\b/, /\bgetComputedStyle\b/,
]

/**
 * Style blocks are blanked first, newlines kept, so CSS in a .vue file is not searched and the
 * reported lines still match the file.
 */
function codeOnly(text: string): string {
  return withoutComments(text.replace(/<style[\s\S]*?<\/style>/g, (m) => m.replace(/[^\n]/g, ' ')))
}

/**
 * This test is exempt along with the platform, since it names the globals in its own patterns and
 * samples. String contents are searched too, as only comments are blanked.
 */
export function browserTouches(file: string, text: string): string[] {
  if (file.startsWith('platform/') || file === 'layers.test.ts') return []
  const code = codeOnly(text)
  const hits: string[] = []
  code.split('\n').forEach((line, i) => {
    // The patterns carry no `g` flag, so `test` starts afresh on each line. A line that matches
    // two patterns is reported twice.
    for (const pattern of BROWSER_GLOBALS) if (pattern.test(line)) hits.push(`${file}:${i + 1}: ${line.trim()}`)
  })
  return hits
}

describe('the layers of src/', () => {
  // Collected once, when the suite is defined, and shared by the tests below.
  const edges = importEdges()

  it('reads static, type-only, side-effect, dynamic, glob and style imports', () => {
    const text = [
      "import { a } from '@/api/client'",
      "import type { B } from '../frame/page'",
      "export { c } from './c'",
      "export type * from './types'",
      "import './login.css'",
      "const v = await import('@/platform/web')",
      "const g = import.meta.glob<{ default: C }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])",
      "@import '../../components/account/controls.css';",
      '/* import { gone } from "@/pages/x" */',
    ].join('\n')
    // Results come grouped by pattern, not by position in the text, so the expected list follows
    // the order of the patterns. The negated glob and the commented-out import must not appear.
    expect(specifiersOf(text).map((s) => s.spec)).toEqual([
      '@/api/client', '../frame/page', './c', './types', './login.css', '@/platform/web', '../pages/**/*.ts', '../../components/account/controls.css',
    ])
  })

  // With an empty edge list the breach test below would pass without checking anything; these two
  // known imports rule that out.
  it('finds the imports of the tree', () => {
    expect(edges.some((e) => e.from === 'main.ts' && e.to === 'frame/App.vue')).toBe(true)
    expect(edges.some((e) => e.from === 'frame/runtime.ts' && e.to.startsWith('pages/'))).toBe(true)
  })

  it.each([
    ['a page importing a component', 'pages/my-page/confirmOrder.vue', 'components/order/index.ts', null],
    ['the entry choosing the web platform', 'main.ts', 'platform/web/index.ts', null],
    ['common using the api', 'common/captcha.ts', 'api/index.ts', null],
    ['a page view importing its own logic', 'pages/my-page/login.vue', 'pages/my-page/login.ts', null],
    ['the page loader', 'frame/runtime.ts', 'pages/**/*.ts', null],
    ['a test opening the memory platform', 'api/client.test.ts', 'platform/memory/index.ts', null],
    ['a component importing a page', 'components/order/CouponChooser.vue', 'pages/my-page/confirmOrder.ts', 'components imports pages, a higher layer'],
    ['the api importing common', 'api/client.ts', 'common/storage.ts', 'api imports common, a higher layer'],
    ['the frame importing the api', 'frame/store.ts', 'api/index.ts', 'frame imports api, a higher layer'],
    ['a page using the platform', 'pages/my-page/login.ts', 'platform/index.ts', 'pages reach the platform only through frame/platform.ts or frame/platformViews.ts'],
    ['the frame choosing the shell', 'frame/App.vue', 'platform/web/shell/PageFrame.vue', 'frame imports a platform implementation (platform/web/shell/PageFrame.vue); the entry chooses it'],
    ['the frame choosing the page views', 'frame/platformViews.ts', 'platform/web/components/PRichText.vue', 'frame imports a platform implementation (platform/web/components/PRichText.vue); the entry chooses it'],
    ['the frame reaching the web platform', 'frame/views.ts', 'platform/web/index.ts', 'frame imports a platform implementation (platform/web/index.ts); the entry chooses it'],
    ['a page using another page', 'pages/my-page/register.vue', 'pages/my-page/login.css', "page pages/my-page/register imports another page's file (pages/my-page/login.css)"],
  ])('judges %s', (_case, from, to, expected) => {
    expect(breach(from, to)).toBe(expected)
  })

  it('has no import pointing up or sideways', () => {
    // Each breach becomes one line with file, line, target and reason, so a failed comparison with
    // the empty list shows them all.
    const breaches = edges.flatMap((e) => {
      const why = breach(e.from, e.to)
      return why ? [`${e.from}:${e.line} -> ${e.to}: ${why}`] : []
    })
    expect(breaches).toEqual([])
  })

  it('touches browser APIs only in src/platform/', () => {
    expect(browserTouches('frame/x.ts', 'const w = window.innerWidth\n// window in a comment\nlocalStorage.getItem("a")')).toEqual([
      'frame/x.ts:1: const w = window.innerWidth', 'frame/x.ts:3: localStorage.getItem("a")',
    ])
    const hits = sourceFiles(SRC).flatMap((f) => browserTouches(f, readFileSync(join(SRC, f), 'utf8')))
    expect(hits).toEqual([])
  })
})
