// The import rule of the server, checked over every import in server/:
//   entry (app.ts, main.ts) -> routes -> lib -> db
// A file imports its own layer or a lower one; no route imports another route (what two routes
// share lives in lib/). The seed fills the database through lib/ and db.ts, like a route.
// Routes hold no SQL: they reach the database only through the functions of lib/.
// Of the client, the server imports only src/api/ (the reply shapes and codes both sides share).
// Tests and their support (server/test/) may reach anything.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SERVER = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(SERVER, '..')

const RANK = { db: 0, lib: 1, routes: 2, seed: 2, entry: 3 } as const
type Layer = keyof typeof RANK | 'client' | 'test'

/** Every module text a server source imports, with its line: static, type-only, re-exports, side effects, dynamic. */
export function specifiersOf(text: string): Array<{ spec: string; line: number }> {
  // comments blanked (lines kept), so an import named in a comment is no import
  const code = text.replace(/('(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`)|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g,
    (m, str: string | undefined) => str ?? m.replace(/[^\n]/g, ' '))
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[\w*{}\s,$]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ]
  return patterns.flatMap((pattern) =>
    [...code.matchAll(pattern)].map((m) => ({ spec: m[1] ?? '', line: code.slice(0, m.index).split('\n').length })))
}

/** The layer of a file, its path taken from the repository root. */
export function layerOf(file: string): Layer {
  if (file.startsWith('src/')) return 'client'
  if (file.endsWith('.test.ts') || file.startsWith('server/test/')) return 'test'
  if (file === 'server/db.ts') return 'db'
  if (file.startsWith('server/lib/')) return 'lib'
  if (file.startsWith('server/routes/')) return 'routes'
  if (file.startsWith('server/seed/')) return 'seed'
  return 'entry'
}

/** Why an import breaks the rule, or null when it keeps to it. */
export function breach(from: string, to: string): string | null {
  const a = layerOf(from)
  const b = layerOf(to)
  if (a === 'test' || a === 'client') return null
  if (b === 'client') return to.startsWith('src/api/') ? null : `${a} imports the client's ${to}; only src/api/ is shared`
  if (b === 'test') return `${a} imports test code (${to})`
  if (RANK[b] > RANK[a]) return `${a} imports ${b}, a higher layer`
  if (RANK[b] === RANK[a] && a !== b) return `${a} imports ${b}, a layer beside it`
  if (a === 'routes' && b === 'routes') return `route ${from} imports another route (${to}); what both need belongs in server/lib/`
  return null
}

/** The repository-relative target of an import, or null for packages and the standard library. */
export function targetOf(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null
  return posix.normalize(relative(ROOT, resolve(ROOT, dirname(from), spec)).split('\\').join('/'))
}

function withExtension(target: string, files: Set<string>): string {
  for (const candidate of [target, `${target}.ts`, `${target}/index.ts`]) if (files.has(candidate)) return candidate
  return target
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(relative(ROOT, path).split('\\').join('/'))
  }
  return out
}

function importEdges() {
  const files = sourceFiles(SERVER)
  const known = new Set([...files, ...sourceFiles(join(ROOT, 'src'))])
  return files.flatMap((from) =>
    specifiersOf(readFileSync(join(ROOT, from), 'utf8')).flatMap(({ spec, line }) => {
      const target = targetOf(from, spec)
      return target === null ? [] : [{ from, to: withExtension(target, known), line }]
    }),
  )
}

/** What in a route's text runs SQL itself: a statement text, or the database's own calls. */
export function sqlInRoute(text: string): string[] {
  const hits: string[] = []
  text.split('\n').forEach((line, i) => {
    if (/^\s*(\/\/|\*|\/\*)/.test(line)) return
    if (/\b(SELECT\s.+\sFROM|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM)\b/.test(line) || /\bdb\s*\.\s*(prepare|exec)\s*\(/.test(line)) {
      hits.push(`${i + 1}: ${line.trim()}`)
    }
  })
  return hits
}

describe('the layers of server/', () => {
  const edges = importEdges()

  it('reads static, type-only, re-exported, side-effect and dynamic imports, not those in comments', () => {
    const text = [
      "import { a } from './lib/a'",
      "import type { B } from '../db'",
      "export { c } from './c'",
      "import './lib/deps'",
      "const m = await import('./routes/home')",
      "// import { gone } from './routes/x'",
      "/* import { gone } from './routes/y' */",
    ].join('\n')
    expect(specifiersOf(text)).toEqual([
      { spec: './lib/a', line: 1 }, { spec: '../db', line: 2 }, { spec: './c', line: 3 }, { spec: './lib/deps', line: 4 }, { spec: './routes/home', line: 5 },
    ])
  })

  it('finds the imports of the tree', () => {
    expect(edges.some((e) => e.from === 'server/plugins/database.ts' && e.to === 'server/db.ts')).toBe(true)
    expect(edges.some((e) => e.from === 'server/routes/course.ts' && e.to.startsWith('server/lib/'))).toBe(true)
  })

  it.each([
    ['a route using lib', 'server/routes/course.ts', 'server/lib/courseDetails.ts', null],
    ['lib using the database type', 'server/lib/stmt.ts', 'server/db.ts', null],
    ['lib using the shared reply shapes', 'server/lib/orders.ts', 'src/api/contract.ts', null],
    ['the entry loading the routes', 'server/app.ts', 'server/routes/home.ts', null],
    ['a test reaching a route', 'server/routes/order.test.ts', 'server/routes/pay.ts', null],
    ['the seed using lib', 'server/seed/130_money.ts', 'server/lib/money.ts', null],
    ['a route using another route', 'server/routes/pay.ts', 'server/routes/order.ts',
      'route server/routes/pay.ts imports another route (server/routes/order.ts); what both need belongs in server/lib/'],
    ['lib using a route', 'server/lib/settlement.ts', 'server/routes/order.ts', 'lib imports routes, a higher layer'],
    ['the database using lib', 'server/db.ts', 'server/lib/time.ts', 'db imports lib, a higher layer'],
    ['lib using the entry', 'server/lib/uploads.ts', 'server/app.ts', 'lib imports entry, a higher layer'],
    ['the seed using a route', 'server/seed/040_courses.ts', 'server/routes/course.ts', 'seed imports routes, a layer beside it'],
    ['a route using the seed', 'server/routes/home.ts', 'server/seed/_util.ts', 'routes imports seed, a layer beside it'],
    ['lib using test support', 'server/lib/points.ts', 'server/test/helpers.ts', 'lib imports test code (server/test/helpers.ts)'],
    ['lib using a client page', 'server/lib/news.ts', 'src/pages/index-page/news.ts', "lib imports the client's src/pages/index-page/news.ts; only src/api/ is shared"],
  ])('judges %s', (_case, from, to, expected) => {
    expect(breach(from, to)).toBe(expected)
  })

  it('has no import pointing up or sideways', () => {
    const breaches = edges.flatMap((e) => {
      const why = breach(e.from, e.to)
      return why ? [`${e.from}:${e.line} -> ${e.to}: ${why}`] : []
    })
    expect(breaches).toEqual([])
  })

  it('keeps SQL out of the route handlers', () => {
    expect(sqlInRoute([
      "const rows = all(db, 'SELECT id FROM courses WHERE status = 1')",
      '  const s = db.prepare(SQL)',
      "write(db, 'UPDATE users SET name = ? WHERE id = ?', name, id)",
      '// SELECT the rows FROM lib, not here',
      "refuse('请选择正确的身份信息')",
    ].join('\n'))).toEqual([
      "1: const rows = all(db, 'SELECT id FROM courses WHERE status = 1')",
      '2: const s = db.prepare(SQL)',
      "3: write(db, 'UPDATE users SET name = ? WHERE id = ?', name, id)",
    ])
    const routes = sourceFiles(join(SERVER, 'routes')).filter((f) => layerOf(f) === 'routes')
    const hits = routes.flatMap((f) => sqlInRoute(readFileSync(join(ROOT, f), 'utf8')).map((h) => `${f}:${h}`))
    // the statement helpers are lib's own: a route importing them is about to run SQL
    const helpers = edges.filter((e) => layerOf(e.from) === 'routes' && e.to === 'server/lib/stmt.ts').map((e) => `${e.from}:${e.line}`)
    expect([...hits, ...helpers]).toEqual([])
  })
})
