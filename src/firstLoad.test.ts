// What the first load carries: every module the entry imports statically (at any depth) comes with the
// entry's code before the home tab can draw. Those the home tab does not use belong to the pages that do,
// in their own chunks; a convenient import of a module that gathers many others brings them all along.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fileOf, targetOf } from './importPaths'

const SRC = import.meta.dirname

/** The runtime imports of a source: `import … from`, `export … from` and bare imports, without type-only ones. */
export function staticImportsOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\/|(?<![:'"`\\])\/\/[^\n]*/g, '')
  const found: string[] = []
  for (const m of code.matchAll(/\b(import|export)\s+(type\s+)?([\w*{}\s,$]*?)\s*\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]/g)) {
    if (m[5]) { found.push(m[5]); continue }
    const [, , typeOnly, names = '', spec = ''] = m
    if (typeOnly) continue
    // `import { type A, type B } from` is left out of the build like `import type`
    const braces = /^\{([^}]*)\}$/.exec(names.trim())
    if (braces && braces[1].split(',').map((n) => n.trim()).filter(Boolean).every((n) => n.startsWith('type '))) continue
    found.push(spec)
  }
  return found
}

/** The src-relative file an import names, or null for packages and styles. */
function resolveFile(from: string, spec: string): string | null {
  const target = targetOf(from, spec)
  return target === null ? null : fileOf(target, (f) => /\.(ts|vue)$/.test(f) && existsSync(join(SRC, f)))
}

/** The src-relative files the entry reaches through static imports. */
function firstLoad(entry = 'main.ts'): Set<string> {
  const seen = new Set<string>()
  const queue = [entry]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    for (const spec of staticImportsOf(readFileSync(join(SRC, file), 'utf8'))) {
      const resolved = resolveFile(file, spec)
      if (resolved) queue.push(resolved)
    }
  }
  return seen
}

describe('the first load', () => {
  it('reads runtime imports and leaves out type-only ones', () => {
    const text = [
      "import { a } from '@/api/client'",
      "import type { B } from './b'",
      "import { type C, type D } from './cd'",
      "import { e, type E } from './e'",
      "export * from './f'",
      "export type { G } from './g'",
      "import './h.css'",
      "const i = () => import('./i')",
      "// import { j } from './j'",
    ].join('\n')
    expect(staticImportsOf(text)).toEqual(['@/api/client', './e', './f', './h.css'])
  })

  const reached = firstLoad()

  it('carries the home tab and the shell', () => {
    for (const file of ['pages/index-page/index.ts', 'pages/index-page/index.vue', 'frame/App.vue', 'api/homeApi.ts']) expect(reached).toContain(file)
  })

  it.each([
    ['the operations of the other pages', ['api/index.ts', 'api/indexApi.ts', 'api/userApi.ts', 'api/examApi.ts', 'api/courseApi.ts', 'api/learnApi.ts', 'api/catalogue.ts']],
    ['the reply shapes of the other pages', ['api/replies.ts', 'api/meReplies.ts', 'api/examReplies.ts', 'api/pointsReplies.ts', 'api/moneyReplies.ts', 'api/newsReplies.ts', 'api/liveReplies.ts', 'api/learnReplies.ts']],
    ['the codes only other pages read', ['api/codes.ts']],
    ['the payment sheet and the picture preview', ['platform/web/payment.ts', 'platform/web/PaySheet.vue', 'platform/web/imagePreview.ts']],
  ])('leaves out %s', (_what, files) => {
    expect(files.filter((f) => reached.has(f))).toEqual([])
  })
})
