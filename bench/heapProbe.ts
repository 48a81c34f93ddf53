// Tells what the bench's push/back cycles add to the JS heap: what the app keeps, or the engine's
// optimised code for functions that grow hot over the cycles. It reads the heap after `few` and after
// `many` cycles, takes a heap snapshot at both and prints the growth by kind (code, objects, strings…)
// and by constructor. It serves the existing dist/ (run `npx vite build` first).
//
//   npx tsx bench/heapProbe.ts [few=10] [many=110]
//   HEAP_MORE=200,400,800   further readings (no snapshots) to see whether the growth flattens
//   HEAP_JS_FLAGS='--no-opt --no-maglev --no-sparkplug'   without the optimising compilers: what is
//                           left of the growth is what the app keeps
//   HEAP_SNAPSHOTS=0        readings only; HEAP_OUT=dir keeps the two .heapsnapshot files there
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from '../e2e/chromium'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const FEW = Number(process.argv[2]) || 10
const MANY = Math.max(Number(process.argv[3]) || 110, FEW + 1)
const MORE = (process.env.HEAP_MORE ?? '').split(',').map(Number).filter((n) => n > MANY).sort((a, b) => a - b)
const SNAPSHOTS = process.env.HEAP_SNAPSHOTS !== '0'
const OUT = process.env.HEAP_OUT

/** the bench's cycle: tap the home tab's search button, wait for the search page, back, wait for the home tab */
const cyclesScript = (n: number) => `(async () => {
  const untilFrame = (done) => new Promise((res) => {
    const tick = () => (done() ? res() : requestAnimationFrame(tick))
    requestAnimationFrame(tick)
  })
  const searchShown = () => [...document.querySelectorAll('.page-frame .nav-bar__title')].some((e) => e.textContent === '课程搜索' && e.offsetParent !== null)
  const homeShown = () => !searchShown() && (document.querySelector('button[aria-label="搜索"]')?.offsetParent ?? null) !== null
  const pause = () => new Promise((r) => setTimeout(r, 50))
  for (let i = 0; i < ${n}; i++) {
    document.querySelector('button[aria-label="搜索"]').click()
    await untilFrame(searchShown)
    await pause()
    history.back()
    await untilFrame(homeShown)
    await pause()
  }
})()`

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => { chunks.push(e.chunk) }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return chunks.join('')
}

/** bytes and counts by node kind and by kind:constructor */
function tally(text: string): { kinds: Map<string, number>; byName: Map<string, { n: number; bytes: number }> } {
  const s = JSON.parse(text) as Snapshot
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const width = fields.length
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const kinds = new Map<string, number>()
  const byName = new Map<string, { n: number; bytes: number }>()
  for (let i = 0; i < s.nodes.length; i += width) {
    const kind = types[s.nodes[i + iType]]
    const bytes = s.nodes[i + iSize]
    kinds.set(kind, (kinds.get(kind) ?? 0) + bytes)
    const key = `${kind}:${s.strings[s.nodes[i + iName]].slice(0, 70)}`
    const row = byName.get(key) ?? { n: 0, bytes: 0 }
    row.n++
    row.bytes += bytes
    byName.set(key, row)
  }
  return { kinds, byName }
}

function printGrowth(a: ReturnType<typeof tally>, b: ReturnType<typeof tally>): void {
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
  for (const [key, n, bytes] of rows.slice(0, 25)) console.log(`  ${String(n).padStart(6)} ${String(bytes).padStart(9)}  ${key}`)
}

async function used(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

const mb = (b: number) => `${(b / 1e6).toFixed(3)} MB`

async function main(): Promise<void> {
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error('No Chromium found on PATH: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH')
  const work = mkdtempSync(join(tmpdir(), 'qitong-heap-'))
  const app = await buildApp({ dbFile: join(work, 'heap.sqlite'), distDir: join(root, 'dist'), logger: false, log: () => {} })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  if (process.env.HEAP_JS_FLAGS) args.push(`--js-flags=${process.env.HEAP_JS_FLAGS}`)
  const browser = await chromium.launch({ executablePath: chromiumPath, args })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript(() => { localStorage.setItem('platform:privacyAccepted', '1') })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${address}/#/pages/index-page/index`)
    await page.locator('[data-bench="home-courses"]').waitFor()
    await page.waitForLoadState('networkidle')

    await page.evaluate(cyclesScript(FEW))
    const few = await used(cdp)
    const snapFew = SNAPSHOTS ? await takeSnapshot(cdp) : ''
    await page.evaluate(cyclesScript(MANY - FEW))
    const many = await used(cdp)
    const snapMany = SNAPSHOTS ? await takeSnapshot(cdp) : ''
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
      await page.evaluate(cyclesScript(n - done))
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
