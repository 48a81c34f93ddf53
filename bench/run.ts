// Builds the client and the floor pages (the smallest Vue + Vant page with a nav bar, a carousel, a tab
// bar and a toast; and the data floor, which also fetches the home lists and draws their cards), serves
// them from the demo server and measures them side by side in Chromium, rounds interleaved. Every figure
// is read against its target as a ratio within this one run, since the machines are noisy; then the
// server's throughput against a bare Fastify route (bench/load.ts).
//
//   BENCH_ROUNDS=9      rounds of each first-load figure
//   BENCH_ONLY=load,revisit,taps,heap,bytes,server   some of the parts only (all by default)
//   BENCH_SKIP_BUILD=1  measures the builds already there (dist/, the hooked build and the floors)
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from '../e2e/chromium'
import { registry } from '../src/frame/registry'
import { measureLoad } from './load'
import { addHeavyDataTo, HEAVY, type HeavyData } from './heavyData'
import { cyclesScript, heavyPages, pagedScript, SEARCH, TAP_BUILD_DIR, type BenchPage } from './pages'
import { snapshotSizes, takeSnapshot, type HeapSnapshot, type SnapshotSizes } from './heapSnapshot'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 9
const PARTS = new Set((process.env.BENCH_ONLY ?? 'load,revisit,taps,heap,bytes,server').split(','))
/** the second-visit rounds each install the service worker afresh: fewer of them */
const REVISIT_ROUNDS = Math.min(ROUNDS, 5)
/** push/back rounds of each heavy page, at each CPU rate */
const HEAVY_ROUNDS = 7
/** heap readings: objects after FEW against after MANY cycles; the whole heap after MOST against after MANY */
const FEW_CYCLES = 10
const MANY_CYCLES = 200
const MOST_CYCLES = 1000
/** the points record is read after this many pages */
const RECORD_PAGES = 5
/** a page's own code (its logic and view chunks with their styles) above this, gzipped, carries a note */
const PAGE_CHUNK_LIMIT = 40 * 1024
/** one frame at 60 Hz */
const FRAME_MS = 1000 / 60
/** the slow-4G profile of the issue: 562 ms round trip, 1.47 Mbit/s down, 675 kbit/s up */
const SLOW_4G = { offline: false, latency: 562, downloadThroughput: (1.47e6 / 8), uploadThroughput: (675e3 / 8) }

const HOME = '/#/pages/index-page/index'
const MENU = '.home-menu'
const LISTS = '[data-bench="home-courses"]'
const FLOOR_READY = '#floor-ready'
const DATA_FLOOR_READY = '#floor-lists'

/** Why a page's own code is over the limit, where it is. */
const HEAVY_CHUNK_NOTES: Record<string, string> = {}

function chromiumOrFail(): string {
  const found = findChromium()
  if (!found) throw new Error('No Chromium found on PATH: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH')
  return found
}

function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

async function phoneContext(browser: Browser, storage: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // the first-start privacy prompt would stand in front of the first content
  await context.addInitScript((entries) => {
    localStorage.setItem('platform:privacyAccepted', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  return context
}

// The in-page scripts are plain text: the TypeScript runner would wrap functions handed over as code
// in helpers the page does not have.

/**
 * Marks, on every frame, the first one in which each selector is on screen (and the launch screen has
 * begun to fade), as milliseconds since navigation start: the frame that paints it.
 */
const markFrames = (selectors: Record<string, string>) => `(() => {
  const selectors = ${JSON.stringify(selectors)}
  const marks = {}
  window.__benchMarks = marks
  let done
  window.__benchDone = new Promise((resolve) => { done = resolve })
  const names = Object.keys(selectors)
  const tick = () => {
    const covered = document.querySelector('#launch:not(.launch--gone)')
    for (const name of names) {
      if (name in marks || covered) continue
      if (document.querySelector(selectors[name])) marks[name] = performance.now()
    }
    if (Object.keys(marks).length < names.length) requestAnimationFrame(tick)
    else done(marks)
  }
  requestAnimationFrame(tick)
})()`

interface LoadFigures { jsCssBytes: number; allBytes: number; marks: Record<string, number>; requests: string[] }
interface LoadOptions { cpu?: number; network?: typeof SLOW_4G; marks?: boolean }

/** One load of `url` in a new page of `context`, with the HTTP cache off (a service worker still answers). */
async function loadIn(context: BrowserContext, url: string, selectors: Record<string, string>, opts: LoadOptions): Promise<LoadFigures> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (opts.cpu && opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu })
  if (opts.network) await cdp.send('Network.emulateNetworkConditions', opts.network)
  const types = new Map<string, string>()
  const requests: string[] = []
  let jsCssBytes = 0
  let allBytes = 0
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => { requests.push(e.request.url) })
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => { types.set(e.requestId, e.type) })
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    allBytes += e.encodedDataLength
    const type = types.get(e.requestId)
    if (type === 'Script' || type === 'Stylesheet') jsCssBytes += e.encodedDataLength
  })
  await page.addInitScript({ content: markFrames(selectors) })
  await page.goto(url, { waitUntil: 'load', timeout: 60000 })
  // The wait is a promise of the page's own marking script: a polling wait of the driver would run the
  // driver's helper script in the page, on its main thread, while the page is being measured.
  const marks = (await Promise.race([
    page.evaluate('window.__benchDone'),
    new Promise((_, reject) => setTimeout(() => reject(new Error(`${url}: not every mark was shown within 60 s`)), 60000).unref()),
  ])) as Record<string, number>
  await page.waitForLoadState('networkidle')
  await page.close()
  return { jsCssBytes, allBytes, marks, requests }
}

async function measureFirstLoad(browser: Browser, url: string, selectors: Record<string, string>, opts: LoadOptions, storage?: Record<string, string>): Promise<LoadFigures> {
  const context = await phoneContext(browser, storage)
  try {
    return await loadIn(context, url, selectors, opts)
  } finally {
    await context.close()
  }
}

/**
 * A first visit on slow 4G, the service worker's install, then a second visit in the same browser profile:
 * the worker answers the shell and the code, the lists still come from the network.
 */
async function revisit(browser: Browser, url: string, selectors: Record<string, string>) {
  const context = await phoneContext(browser)
  try {
    const first = await loadIn(context, url, selectors, { network: SLOW_4G })
    const page = await context.newPage()
    await page.goto(url)
    // installed (the precache filled) and in charge of the app's pages
    await page.evaluate(`navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ? null : new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true })))`)
    await page.close()
    const second = await loadIn(context, url, selectors, { network: SLOW_4G })
    return { first, second }
  } finally {
    await context.close()
  }
}

interface Cycle { page: string; pushMs: number; contentMs: number; longestMs: number; backMs: number }
interface HeavyFigure { name: string; first: number; paint1: number; paint4: number; content1: number; content4: number; longest1: number; longest4: number }

/** The cycles run in the page in one go, so the harness adds nothing to the heap between the readings. */
async function cycles(page: Page, pages: BenchPage[], n: number, start = 0): Promise<Cycle[]> {
  return (await page.evaluate(cyclesScript(pages, n, start))) as Cycle[]
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

async function snapshotSizesNow(cdp: CDPSession): Promise<SnapshotSizes> {
  return snapshotSizes(JSON.parse(await takeSnapshot(cdp)) as HeapSnapshot)
}

async function homeIn(browser: Browser, base: string, storage: Record<string, string>) {
  const context = await phoneContext(browser, storage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${base}${HOME}`)
  await page.locator(LISTS).waitFor()
  await page.waitForLoadState('networkidle')
  return { context, page, cdp }
}

/** Push and back of the search page (the usual light push), and the heavy pages at 1× and 4× CPU. */
async function tapFigures(browser: Browser, base: string, data: HeavyData) {
  const { context, page, cdp } = await homeIn(browser, base, data.storage)
  const r: Record<string, number> = {}
  const heavy: HeavyFigure[] = []
  try {
    // the first push fetches the page's code; the medians are the learner's usual push and back
    const taps = await cycles(page, [SEARCH], 50)
    r.firstPushMs = taps[0].pushMs
    r.pushMs = median(taps.map((t) => t.pushMs))
    r.backMs = median(taps.map((t) => t.backMs))
    const pages = heavyPages(data)
    const firsts = await cycles(page, pages, pages.length)
    const at = async (cpu: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      const out = await cycles(page, pages, pages.length * HEAVY_ROUNDS)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      return out
    }
    const t1 = await at(1)
    const t4 = await at(4)
    for (const [i, p] of pages.entries()) {
      const of = (ts: Cycle[], k: 'pushMs' | 'contentMs' | 'longestMs') => median(ts.filter((t) => t.page === p.name).map((t) => t[k]))
      heavy.push({
        name: p.name, first: firsts[i].contentMs,
        paint1: of(t1, 'pushMs'), paint4: of(t4, 'pushMs'), content1: of(t1, 'contentMs'), content4: of(t4, 'contentMs'), longest1: of(t1, 'longestMs'), longest4: of(t4, 'longestMs'),
      })
    }
    const record = pages.find((p) => p.route.endsWith('/integralDetail'))!
    const paged = async (cpu: number) => {
      const out: number[] = []
      let rows = 0
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      for (let i = 0; i < HEAVY_ROUNDS; i++) {
        const one = (await page.evaluate(pagedScript(record, RECORD_PAGES))) as { lastMs: number; rows: number }
        out.push(one.lastMs)
        rows = one.rows
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      return { ms: median(out), rows }
    }
    const p1 = await paged(1)
    const p4 = await paged(4)
    // the rows of the page reached are its content and its first paint at once
    heavy.push({ name: `points record, page ${RECORD_PAGES} (${p1.rows} rows) after the bottom is reached`, first: NaN, paint1: p1.ms, paint4: p4.ms, content1: p1.ms, content4: p4.ms, longest1: NaN, longest4: NaN })
  } finally {
    await context.close()
  }
  return { r, heavy }
}

/**
 * What the app keeps over push/back cycles that go through every page of the tap figures in turn: the
 * heap snapshot's objects after MANY cycles against after FEW, and the plain JS heap after MOST against after
 * MANY, both warm. Beside it the JS heap of the snapshot without compiled code and the spare room of weak
 * tables (heapSnapshot.ts): the engine's optimised code grows as functions grow hot, and it is nearly all
 * the plain heap's growth over warm cycles while the objects stay as they were.
 */
async function heapFigures(browser: Browser, base: string, data: HeavyData) {
  const { context, page, cdp } = await homeIn(browser, base, data.storage)
  const pages = [SEARCH, ...heavyPages(data)]
  try {
    await cycles(page, pages, FEW_CYCLES)
    const few = await snapshotSizesNow(cdp)
    await cycles(page, pages, MANY_CYCLES - FEW_CYCLES, FEW_CYCLES)
    const many = await snapshotSizesNow(cdp)
    const heapMany = await heap(cdp)
    await cycles(page, pages, MOST_CYCLES - MANY_CYCLES, MANY_CYCLES)
    const most = await snapshotSizesNow(cdp)
    const heapMost = await heap(cdp)
    return {
      objectsFew: few.app, objectsMany: many.app, allObjectsFew: few.all, allObjectsMany: many.all,
      jsHeapMany: many.js, jsHeapMost: most.js, heapMany, heapMost,
    }
  } finally {
    await context.close()
  }
}

/** What a deep link to a course details page loads of the home tab before the learner goes there. */
async function deepLinkFigures(browser: Browser, base: string) {
  const figures = await measureFirstLoad(browser, `${base}/#/pages/index-page/courseDetails?id=7`, { shown: '.page-frame' }, {})
  const homeApi = figures.requests.filter((u) => /\/api\/(index|indexTabRecommendCourse)(\?|$)/.test(u)).length
  const homeImages = figures.requests.filter((u) => /\/static\/images\/(index\/(menu\d|icon_search|notice|newsIcon|avatar)|vip\/home_vip)/.test(u)).length
  return { deepLinkHomeRequests: homeApi + homeImages, deepLinkBytes: figures.allBytes }
}

/** JS and CSS bytes of a deep link to every page of the registry, for a logged-in learner, a few at a time. */
async function deepLinkBytes(browser: Browser, base: string, data: HeavyData): Promise<Array<{ route: string; bytes: number }>> {
  const routes = registry.map((p) => p.route)
  const out: Array<{ route: string; bytes: number }> = []
  let next = 0
  const worker = async () => {
    while (next < routes.length) {
      const route = routes[next++]
      const f = await measureFirstLoad(browser, `${base}/#${route}?id=1`, { shown: '.page-frame' }, {}, data.storage)
      out.push({ route, bytes: f.jsCssBytes })
    }
  }
  await Promise.all([worker(), worker(), worker()])
  return out.sort((a, b) => b.bytes - a.bytes)
}

interface ManifestChunk { file: string; css?: string[] }

/** Each page's own code, gzipped: the chunks of its logic and view modules and their styles (shared chunks aside). */
function pageChunks(dist: string): Array<{ route: string; bytes: number }> {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  return registry.map((p) => {
    const files = new Set<string>()
    for (const ext of ['ts', 'vue']) {
      const chunk = manifest[`src${p.route}.${ext}`]
      if (!chunk) continue
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
    }
    return { route: p.route, bytes: [...files].reduce((n, f) => n + gz(f), 0) }
  }).sort((a, b) => b.bytes - a.bytes)
}

function build(): void {
  console.log('building the client, the client with the bench\'s navigation hook and the floor pages …')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--manifest'], { cwd: root, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/tapHook.vite.config.ts'], { cwd: root, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/floor/vite.config.ts'], { cwd: root, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/floor/vite.config.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_FLOOR: 'data' } })
}

async function main(): Promise<void> {
  const chromiumPath = chromiumOrFail()
  if (process.env.BENCH_SKIP_BUILD !== '1') build()

  const work = mkdtempSync(join(tmpdir(), 'qitong-bench-'))
  const dbFile = join(work, 'bench.sqlite')
  const serve = async (distDir: string) => {
    const server = await buildApp({ dbFile, distDir, logger: false, log: () => {} })
    return { server, address: await server.listen({ port: 0, host: '127.0.0.1' }) }
  }
  // the app, the app with the hook and both floors answer from the same database
  const app = await serve(join(root, 'dist'))
  const data = addHeavyDataTo(dbFile)
  const tapApp = await serve(join(root, TAP_BUILD_DIR))
  const floor = await serve(join(root, 'bench/floor/dist'))
  const address = app.address
  const floorAddress = floor.address
  const dataFloorUrl = `${floorAddress}/data/data.html`

  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath, args })
  const appSel = { menu: MENU, lists: LISTS }
  const floorSel = { ready: FLOOR_READY }
  const dataSel = { ready: DATA_FLOOR_READY }
  const r: Record<string, number> = {}
  const t0 = Date.now()
  // the machines are shared: the load beside the figures says how far to trust them
  const loadAtStart = loadavg()
  const part = (name: string) => console.log(`  ${name} … (${((Date.now() - t0) / 1000).toFixed(0)} s)`)
  let heavy: HeavyFigure[] = []
  let deepLinks: Array<{ route: string; bytes: number }> = []
  try {
    if (PARTS.has('load')) {
      part('first loads')
      const app4: LoadFigures[] = []
      const floor4: LoadFigures[] = []
      const data4: LoadFigures[] = []
      const appSlow: LoadFigures[] = []
      const floorSlow: LoadFigures[] = []
      const dataSlow: LoadFigures[] = []
      for (let i = 0; i < ROUNDS; i++) {
        app4.push(await measureFirstLoad(browser, `${address}${HOME}`, appSel, { cpu: 4 }))
        floor4.push(await measureFirstLoad(browser, `${floorAddress}/`, floorSel, { cpu: 4 }))
        data4.push(await measureFirstLoad(browser, dataFloorUrl, dataSel, { cpu: 4 }))
        appSlow.push(await measureFirstLoad(browser, `${address}${HOME}`, appSel, { network: SLOW_4G }))
        floorSlow.push(await measureFirstLoad(browser, `${floorAddress}/`, floorSel, { network: SLOW_4G }))
        dataSlow.push(await measureFirstLoad(browser, dataFloorUrl, dataSel, { network: SLOW_4G }))
      }
      r.appJsCss = median(app4.map((f) => f.jsCssBytes))
      r.floorJsCss = median(floor4.map((f) => f.jsCssBytes))
      r.appMenu4 = median(app4.map((f) => f.marks.menu))
      r.appLists4 = median(app4.map((f) => f.marks.lists))
      r.floorReady4 = median(floor4.map((f) => f.marks.ready))
      r.dataFloorReady4 = median(data4.map((f) => f.marks.ready))
      r.appMenuSlow = median(appSlow.map((f) => f.marks.menu))
      r.appListsSlow = median(appSlow.map((f) => f.marks.lists))
      r.floorReadySlow = median(floorSlow.map((f) => f.marks.ready))
      r.dataFloorReadySlow = median(dataSlow.map((f) => f.marks.ready))
      Object.assign(r, await deepLinkFigures(browser, address))
    }
    if (PARTS.has('revisit')) {
      part('second visits')
      const visits = []
      for (let i = 0; i < REVISIT_ROUNDS; i++) visits.push(await revisit(browser, `${address}${HOME}`, appSel))
      r.firstVisitMenuSlow = median(visits.map((v) => v.first.marks.menu))
      r.firstVisitListsSlow = median(visits.map((v) => v.first.marks.lists))
      r.secondVisitMenuSlow = median(visits.map((v) => v.second.marks.menu))
      r.secondVisitListsSlow = median(visits.map((v) => v.second.marks.lists))
      r.secondVisitBytes = median(visits.map((v) => v.second.allBytes))
    }
    if (PARTS.has('taps')) {
      part('taps')
      const t = await tapFigures(browser, tapApp.address, data)
      Object.assign(r, t.r)
      heavy = t.heavy
    }
    if (PARTS.has('heap')) {
      part('heap cycles')
      Object.assign(r, await heapFigures(browser, tapApp.address, data))
    }
    if (PARTS.has('bytes')) {
      part('deep links')
      if (!r.floorJsCss) r.floorJsCss = (await measureFirstLoad(browser, `${floorAddress}/`, floorSel, {})).jsCssBytes
      deepLinks = await deepLinkBytes(browser, address, data)
    }
  } finally {
    await browser.close()
    await app.server.close()
    await tapApp.server.close()
    await floor.server.close()
    rmSync(work, { recursive: true, force: true })
  }
  if (PARTS.has('server')) {
    part('server load')
    Object.assign(r, await measureLoad())
  }

  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`
  const ms = (v: number) => `${v.toFixed(0)} ms`
  const mark = (ok: boolean) => (ok ? 'met' : 'NOT met')
  type Row = [figure: string, value: string, floor: string, ratio: string, target: string, met: string]
  const ratioRow = (figure: string, a: number, b: number, fmt: (v: number) => string, max: number, of = 'floor'): Row =>
    [figure, fmt(a), fmt(b), `${(a / b).toFixed(2)}×`, `≤ ${max}× ${of}`, mark(a / b <= max)]
  const within = (figure: string, v: number, max: number, note: string): Row => [figure, ms(v), '', note, `≤ ${max} ms`, mark(v <= max)]
  const contentNote = (content: number, longest: number) => `content ${ms(content)}${Number.isFinite(longest) ? `, longest frame ${ms(longest)}` : ''}`
  const rows: Row[] = []
  if (PARTS.has('load')) {
    rows.push(
      ratioRow('home tab JS+CSS over the wire', r.appJsCss, r.floorJsCss, kib, 1.2),
      ratioRow('home tab menu shown, 4× CPU', r.appMenu4, r.floorReady4, ms, 1.1),
      ratioRow('home tab course lists shown, 4× CPU', r.appLists4, r.dataFloorReady4, ms, 1.2, 'data floor'),
      ratioRow('home tab course lists shown, slow 4G', r.appListsSlow, r.dataFloorReadySlow, ms, 1.3, 'data floor'),
      ratioRow('home tab menu shown, slow 4G', r.appMenuSlow, r.floorReadySlow, ms, 1.3),
    )
  }
  if (PARTS.has('revisit')) {
    rows.push(
      ratioRow('second visit: menu shown, slow 4G', r.secondVisitMenuSlow, r.firstVisitMenuSlow, ms, 0.5, 'first visit'),
      ratioRow('second visit: course lists shown, slow 4G', r.secondVisitListsSlow, r.firstVisitListsSlow, ms, 0.7, 'first visit'),
    )
  }
  if (PARTS.has('taps')) {
    rows.push(
      ['page push, tap to first paint (1× CPU)', ms(r.pushMs), '', `first ${ms(r.firstPushMs)}`, '≤ 2 frames (33 ms)', mark(r.pushMs <= 2 * FRAME_MS)],
      ['back, tap to paint (1× CPU)', ms(r.backMs), '', '', '≤ 1 frame (17 ms)', mark(r.backMs <= FRAME_MS)],
    )
    for (const h of heavy) {
      rows.push(
        within(`${h.name}: tap to first paint, 1× CPU`, h.paint1, 33, contentNote(h.content1, h.longest1)),
        within(`${h.name}: tap to first paint, 4× CPU`, h.paint4, 100, contentNote(h.content4, h.longest4)),
      )
    }
  }
  if (PARTS.has('heap')) {
    rows.push(
      ['heap snapshot objects the app keeps after 200 cycles', kib(r.objectsMany), '', `${(r.objectsMany / r.objectsFew).toFixed(3)}× (10: ${kib(r.objectsFew)})`, '≤ 1.02× after 10', mark(r.objectsMany / r.objectsFew <= 1.02)],
      ['JS heap after 1000 cycles', `${(r.heapMost / 1e6).toFixed(2)} MB`, '', `${(r.heapMost / r.heapMany).toFixed(3)}× (200: ${(r.heapMany / 1e6).toFixed(2)} MB)`, '≤ 1.05× after 200', mark(r.heapMost / r.heapMany <= 1.05)],
    )
  }
  const chunks = pageChunks(join(root, 'dist'))
  const overLimit = chunks.filter((c) => c.bytes > PAGE_CHUNK_LIMIT)
  if (PARTS.has('bytes')) {
    const worst = deepLinks[0]
    rows.push(ratioRow(`deep link, heaviest page (${worst.route.replace('/pages/', '')}) JS+CSS`, worst.bytes, r.floorJsCss, kib, 1.5))
  }
  rows.push(['pages whose own code is over 40 KiB gzip, without a note', String(overLimit.filter((c) => !HEAVY_CHUNK_NOTES[c.route]).length), '', `largest ${kib(chunks[0].bytes)}`, '0', mark(overLimit.every((c) => HEAVY_CHUNK_NOTES[c.route]))])
  if (PARTS.has('server')) {
    rows.push(
      ['/api/index throughput', `${r['load.indexRps'].toFixed(0)} req/s`, `bare ${r['load.bareRps'].toFixed(0)}`, `${r['load.indexRatio'].toFixed(2)}×`, '≥ 0.5× bare', mark(r['load.indexRatio'] >= 0.5)],
      ['indexTabRecommendCourse throughput', `${r['load.recommendRps'].toFixed(0)} req/s`, `bare ${r['load.bareRps'].toFixed(0)}`, `${r['load.recommendRatio'].toFixed(2)}×`, '≥ 0.3× bare', mark(r['load.recommendRatio'] >= 0.3)],
    )
  }
  const la = (l: number[]) => l.map((v) => v.toFixed(1)).join(', ')
  console.log(`\nload average at the start ${la(loadAtStart)}, at the end ${la(loadavg())}; ${((Date.now() - t0) / 60000).toFixed(1)} min`)
  console.log('\n| figure | app | floor | ratio | target | |\n|---|---|---|---|---|---|')
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
  console.log('\nalso measured:')
  if (PARTS.has('load')) {
    console.log(`  course lists shown against the plain floor: 4× CPU ${(r.appLists4 / r.floorReady4).toFixed(2)}×, slow 4G ${(r.appListsSlow / r.floorReadySlow).toFixed(2)}×; the data floor itself ${ms(r.dataFloorReady4)} / ${ms(r.dataFloorReadySlow)}`)
    console.log(`  course-details deep link: ${r.deepLinkHomeRequests} home-tab requests (API, pictures) before the home tab is shown, ${kib(r.deepLinkBytes)} in all`)
  }
  if (PARTS.has('revisit')) console.log(`  second visit on slow 4G: ${kib(r.secondVisitBytes)} over the wire in all (the lists' reply and pictures; the code comes from the service worker)`)
  if (PARTS.has('taps')) {
    console.log(`  heavy pages, first push to content (fetches the page's code): ${heavy.filter((h) => Number.isFinite(h.first)).map((h) => `${h.name} ${ms(h.first)}`).join('; ')}`)
    console.log(`  heavy data: exam of 100 questions, ranking of 100, ${HEAVY.chapters} chapters × ${HEAVY.sectionsPerChapter} sections, ${HEAVY.comments} comments, ${HEAVY.pointsRecords} points records`)
  }
  if (PARTS.has('heap')) {
    console.log(`  heap snapshot, every node but compiled code (with the engine's shapes and the browser's buffers): ${(r.allObjectsMany / r.allObjectsFew).toFixed(3)}× after ${MANY_CYCLES} cycles against after ${FEW_CYCLES}`)
    console.log(`  JS heap less compiled code and the spare room of weak tables (what grows in the plain heap is the engine's): ${(r.jsHeapMost / 1e6).toFixed(2)} MB after ${MOST_CYCLES} cycles, ${(r.jsHeapMost / r.jsHeapMany).toFixed(3)}× after ${MANY_CYCLES} (${(r.jsHeapMany / 1e6).toFixed(2)} MB)`)
  }
  if (PARTS.has('bytes')) console.log(`  deep links, heaviest five (JS+CSS): ${deepLinks.slice(0, 5).map((d) => `${d.route.replace('/pages/', '')} ${kib(d.bytes)}`).join('; ')}`)
  console.log(`  pages' own code, largest five (gzip): ${chunks.slice(0, 5).map((c) => `${c.route.replace('/pages/', '')} ${kib(c.bytes)}`).join('; ')}`)
  for (const c of overLimit) console.log(`  over 40 KiB: ${c.route} ${kib(c.bytes)}: ${HEAVY_CHUNK_NOTES[c.route] ?? 'NO NOTE'}`)
  if (PARTS.has('server')) console.log(`  study-progress write: ${r['load.progressRatio'].toFixed(2)}× bare; /api/index during a login flood: ${r['load.indexUnderLoginFloodRatio'].toFixed(3)}× bare, p99 ${r['load.indexUnderLoginFloodP99Ms']} ms`)
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  const file = join(root, 'bench/results', 'latest.json')
  writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), results: r, heavy, deepLinks, pageChunks: chunks }, null, 2))
  console.log(`\nwritten to ${file}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
