// Tells what the bench's push/back cycles add to the JS heap: what the app keeps, or the engine's and the
// browser's own (optimised code, object shapes, buffers). It runs the heap figure's own cycles (the search
// page and the heavy pages in turn, on the hooked build with the heavy data), reads the heap after `few`
// and after `many` cycles, takes a heap snapshot at both and prints the growth by kind (code, objects,
// strings…), by constructor and, for the constructors that grow most, by what holds them. It serves the
// builds already there (run `npx vite build --config bench/tapHook.vite.config.ts` first).
//
//   npx tsx bench/heapProbe.ts [few=200] [many=1000]
//   HEAP_MORE=1400,1800     further readings (no snapshots) to see whether the growth flattens
//   HEAP_JS_FLAGS='--no-opt --no-maglev --no-sparkplug'   without the optimising compilers: what is
//                           left of the growth is what the app keeps
//   HEAP_PAGES=search       only the search page's cycles (a name or a comma list of names' first words)
//   HEAP_SNAPSHOTS=0        readings only; HEAP_OUT=dir keeps the two .heapsnapshot files there
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from '../e2e/chromium'
import { addHeavyDataTo } from './heavyData'
import { cyclesScript, heavyPages, SEARCH, TAP_BUILD_DIR, type BenchPage } from './pages'
import { snapshotSizes, takeSnapshot, walk, type HeapSnapshot, type SnapshotSizes } from './heapSnapshot'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const FEW = Number(process.argv[2]) || 200
const MANY = Math.max(Number(process.argv[3]) || 1000, FEW + 1)
const MORE = (process.env.HEAP_MORE ?? '').split(',').map(Number).filter((n) => n > MANY).sort((a, b) => a - b)
const SNAPSHOTS = process.env.HEAP_SNAPSHOTS !== '0'
const OUT = process.env.HEAP_OUT
const ONLY = (process.env.HEAP_PAGES ?? '').split(',').filter(Boolean)

const mb = (b: number) => `${(b / 1e6).toFixed(3)} MB`

interface Tally {
  kinds: Map<string, number>
  byName: Map<string, { n: number; bytes: number }>
  /** for each kind:constructor, its nodes' holders as "holder kind:name --edge-->" with their counts */
  holders: Map<string, Map<string, number>>
  sizes: SnapshotSizes
}

/** bytes and counts by node kind and by kind:constructor, and who holds each constructor's nodes */
function tally(text: string): Tally {
  const s = JSON.parse(text) as HeapSnapshot
  const labels = new Map<number, string>()
  for (const { node } of walk(s)) labels.set(node.at, `${node.kind}:${node.name.slice(0, 70)}`)
  const kinds = new Map<string, number>()
  const byName = new Map<string, { n: number; bytes: number }>()
  const holders = new Map<string, Map<string, number>>()
  for (const { node, edges } of walk(s)) {
    kinds.set(node.kind, (kinds.get(node.kind) ?? 0) + node.bytes)
    const key = labels.get(node.at)!
    const row = byName.get(key) ?? { n: 0, bytes: 0 }
    row.n++
    row.bytes += node.bytes
    byName.set(key, row)
    for (const e of edges) {
      if (e.kind === 'weak' || e.kind === 'shortcut') continue
      const target = labels.get(e.to)!
      const m = holders.get(target) ?? new Map<string, number>()
      const via = `${key} --${e.kind === 'element' || e.kind === 'hidden' ? `[${e.kind}]` : e.name.slice(0, 40)}-->`
      m.set(via, (m.get(via) ?? 0) + 1)
      holders.set(target, m)
    }
  }
  return { kinds, byName, holders, sizes: snapshotSizes(s) }
}

function printGrowth(a: Tally, b: Tally): void {
  const ratio = (k: keyof SnapshotSizes) => `${(b.sizes[k] / a.sizes[k]).toFixed(3)}× (${mb(a.sizes[k])} → ${mb(b.sizes[k])})`
  console.log(`the bench's figures from the snapshots: JS heap without compiled code and weak tables' room ${ratio('js')}; objects the app keeps ${ratio('app')}; every node but code ${ratio('all')}`)
  console.log('growth by kind (bytes; "native" is the browser\'s own heap, not counted in the JS heap reading):')
  for (const [kind, bytes] of b.kinds) {
    const d = bytes - (a.kinds.get(kind) ?? 0)
    if (d) console.log(`  ${kind.padEnd(20)} ${String(d).padStart(9)}`)
  }
  const rows: Array<[string, number, number]> = []
  for (const [key, v] of b.byName) {
    const u = a.byName.get(key) ?? { n: 0, bytes: 0 }
    if (v.n !== u.n || v.bytes !== u.bytes) rows.push([key, v.n - u.n, v.bytes - u.bytes])
  }
  for (const [key, u] of a.byName) if (!b.byName.has(key)) rows.push([key, -u.n, -u.bytes])
  rows.sort((x, y) => Math.abs(y[2]) - Math.abs(x[2]))
  console.log('largest changes by constructor (count, bytes):')
  for (const [key, n, bytes] of rows.slice(0, 30)) console.log(`  ${String(n).padStart(6)} ${String(bytes).padStart(9)}  ${key}`)
  console.log('what holds the constructors that grow most (change in count of references, holder --edge-->):')
  for (const [key, n] of rows.filter(([, n, bytes]) => n > 0 && bytes > 0).slice(0, 12)) {
    const was = a.holders.get(key) ?? new Map<string, number>()
    const now = b.holders.get(key) ?? new Map<string, number>()
    const d = [...now].map(([via, c]) => [via, c - (was.get(via) ?? 0)] as const).filter(([, c]) => c > 0).sort((x, y) => y[1] - x[1])
    console.log(`  ${key} (+${n})`)
    for (const [via, c] of d.slice(0, 5)) console.log(`    ${String(c).padStart(6)}  ${via}`)
  }
}

async function used(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

async function run(page: Page, pages: BenchPage[], from: number, to: number): Promise<void> {
  await page.evaluate(cyclesScript(pages, to - from, from))
}

async function main(): Promise<void> {
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error('No Chromium found on PATH: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH')
  const work = mkdtempSync(join(tmpdir(), 'qitong-heap-'))
  const dbFile = join(work, 'heap.sqlite')
  // the first start seeds the database; the heavy data goes in after the seed, as in the bench
  const app = await buildApp({ dbFile, distDir: join(root, TAP_BUILD_DIR), logger: false, log: () => {} })
  await app.ready()
  const data = addHeavyDataTo(dbFile)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  if (process.env.HEAP_JS_FLAGS) args.push(`--js-flags=${process.env.HEAP_JS_FLAGS}`)
  const browser = await chromium.launch({ executablePath: chromiumPath, args })
  const all = [SEARCH, ...heavyPages(data)]
  const pages = ONLY.length ? all.filter((p) => ONLY.includes(p.name.split(/[ ,]/)[0])) : all
  if (!pages.length) throw new Error(`HEAP_PAGES names none of: ${all.map((p) => p.name.split(/[ ,]/)[0]).join(', ')}`)
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript((entries) => {
      localStorage.setItem('platform:privacyAccepted', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, data.storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${address}/#/pages/index-page/index`)
    await page.locator('[data-bench="home-courses"]').waitFor()
    await page.waitForLoadState('networkidle')

    await run(page, pages, 0, FEW)
    const few = await used(cdp)
    const snapFew = SNAPSHOTS ? await takeSnapshot(cdp) : ''
    await run(page, pages, FEW, MANY)
    const many = await used(cdp)
    const snapMany = SNAPSHOTS ? await takeSnapshot(cdp) : ''
    console.log(`pages: ${pages.map((p) => p.name).join('; ')}`)
    console.log(`JS heap after ${FEW} cycles: ${mb(few)}; after ${MANY}: ${mb(many)} (${(many / few).toFixed(3)}×, ${((many - few) / (MANY - FEW)).toFixed(0)} B a cycle)`)
    if (SNAPSHOTS) {
      if (OUT) {
        writeFileSync(join(OUT, `after-${FEW}.heapsnapshot`), snapFew)
        writeFileSync(join(OUT, `after-${MANY}.heapsnapshot`), snapMany)
      }
      printGrowth(tally(snapFew), tally(snapMany))
    }
    let done = MANY
    for (const n of MORE) {
      await run(page, pages, done, n)
      done = n
      const h = await used(cdp)
      console.log(`  after ${n}: ${mb(h)} (${(h / few).toFixed(3)}× after ${FEW})`)
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
