// Builds the client and the floor page (the smallest Vue + Vant page with a nav bar, a carousel, a tab
// bar and a toast), serves both from the demo server and measures them side by side in Chromium, rounds
// interleaved. Every figure is read against its target as a ratio within this one run, since the
// machines are noisy; then the server's throughput against a bare Fastify route (bench/load.ts).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from '../e2e/chromium'
import { measureLoad } from './load'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 9
const FEW_CYCLES = 10
const MANY_CYCLES = 200
/** one frame at 60 Hz */
const FRAME_MS = 1000 / 60
/** the slow-4G profile of the issue: 562 ms round trip, 1.47 Mbit/s down, 675 kbit/s up */
const SLOW_4G = { offline: false, latency: 562, downloadThroughput: (1.47e6 / 8), uploadThroughput: (675e3 / 8) }

const HOME = '/#/pages/index-page/index'
const MENU = '.home-menu'
const LISTS = '[data-bench="home-courses"]'
const FLOOR_READY = '#floor-ready'
const SEARCH_TITLE = '.page-frame .nav-bar__title'

function chromiumOrFail(): string {
  const found = findChromium()
  if (!found) throw new Error('No Chromium found on PATH: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH')
  return found
}

function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // the first-start privacy prompt would stand in front of the first content
  await context.addInitScript(() => { localStorage.setItem('platform:privacyAccepted', '1') })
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

async function measureFirstLoad(
  browser: Browser, url: string, selectors: Record<string, string>, opts: { cpu?: number; network?: typeof SLOW_4G },
): Promise<LoadFigures> {
  const context = await phoneContext(browser)
  await context.addInitScript({ content: markFrames(selectors) })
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
  await page.goto(url, { waitUntil: 'load', timeout: 60000 })
  // The wait is a promise of the page's own marking script: a polling wait of the driver would run the
  // driver's helper script in the page, on its main thread, while the page is being measured.
  const marks = (await Promise.race([
    page.evaluate('window.__benchDone'),
    new Promise((_, reject) => setTimeout(() => reject(new Error(`${url}: not every mark was shown within 60 s`)), 60000).unref()),
  ])) as Record<string, number>
  await page.waitForLoadState('networkidle')
  await context.close()
  return { jsCssBytes, allBytes, marks, requests }
}

/**
 * Taps the home tab's search button and waits for the frame that shows the search page, then goes back
 * and waits for the frame that shows the home tab again; both from the tap, measured in the page.
 */
const tapCycles = (n: number) => `(async () => {
  const untilFrame = (done, t0) => new Promise((res) => {
    const tick = () => (done() ? res(performance.now() - t0) : requestAnimationFrame(tick))
    requestAnimationFrame(tick)
  })
  const searchShown = () => [...document.querySelectorAll(${JSON.stringify(SEARCH_TITLE)})].some((e) => e.textContent === '课程搜索' && e.offsetParent !== null)
  const homeShown = () => !searchShown() && (document.querySelector('button[aria-label="搜索"]')?.offsetParent ?? null) !== null
  const pause = () => new Promise((r) => setTimeout(r, 50))
  const out = []
  for (let i = 0; i < ${n}; i++) {
    const t0 = performance.now()
    document.querySelector('button[aria-label="搜索"]').click()
    const pushMs = await untilFrame(searchShown, t0)
    // the page settles, as it would before a learner goes back
    await pause()
    const t1 = performance.now()
    history.back()
    const backMs = await untilFrame(homeShown, t1)
    await pause()
    out.push({ pushMs, backMs })
  }
  return out
})()`

/** The cycles run in the page in one go, so the harness adds nothing to the heap between the two readings. */
async function cycles(page: Page, n: number): Promise<Array<{ pushMs: number; backMs: number }>> {
  return (await page.evaluate(tapCycles(n))) as Array<{ pushMs: number; backMs: number }>
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

async function tapFigures(browser: Browser, base: string) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${base}${HOME}`)
  await page.locator(LISTS).waitFor()
  await page.waitForLoadState('networkidle')
  // the first push fetches the search page's code; the medians are the learner's usual push and back
  const taps = await cycles(page, FEW_CYCLES)
  const heapFew = await heap(cdp)
  const more = await cycles(page, MANY_CYCLES - FEW_CYCLES)
  const heapMany = await heap(cdp)
  await context.close()
  const all = [...taps, ...more]
  return { pushMs: median(all.map((t) => t.pushMs)), backMs: median(all.map((t) => t.backMs)), firstPushMs: taps[0].pushMs, heapFew, heapMany }
}

/** What a deep link to a course details page loads of the home tab before the learner goes there. */
async function deepLinkFigures(browser: Browser, base: string) {
  const figures = await measureFirstLoad(browser, `${base}/#/pages/index-page/courseDetails?id=7`, { shown: '.page-frame' }, {})
  const homeApi = figures.requests.filter((u) => /\/api\/(index|indexTabRecommendCourse)(\?|$)/.test(u)).length
  const homeImages = figures.requests.filter((u) => /\/static\/images\/(index\/(menu\d|icon_search|notice|newsIcon|avatar)|vip\/home_vip)/.test(u)).length
  return { deepLinkHomeRequests: homeApi + homeImages, deepLinkBytes: figures.allBytes }
}

async function main(): Promise<void> {
  const chromiumPath = chromiumOrFail()
  console.log('building the client and the floor page …')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/floor/vite.config.ts'], { cwd: root, stdio: 'inherit' })

  const work = mkdtempSync(join(tmpdir(), 'qitong-bench-'))
  const app = await buildApp({ dbFile: join(work, 'bench.sqlite'), distDir: join(root, 'dist'), logger: false, log: () => {} })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const floor = await buildApp({ dbFile: ':memory:', distDir: join(root, 'bench/floor/dist'), logger: false, log: () => {} })
  const floorAddress = await floor.listen({ port: 0, host: '127.0.0.1' })

  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath, args })
  const appSel = { menu: MENU, lists: LISTS }
  const floorSel = { ready: FLOOR_READY }
  const r: Record<string, number> = {}
  try {
    const app4: LoadFigures[] = []
    const floor4: LoadFigures[] = []
    const appSlow: LoadFigures[] = []
    const floorSlow: LoadFigures[] = []
    for (let i = 0; i < ROUNDS; i++) {
      app4.push(await measureFirstLoad(browser, `${address}${HOME}`, appSel, { cpu: 4 }))
      floor4.push(await measureFirstLoad(browser, `${floorAddress}/`, floorSel, { cpu: 4 }))
      appSlow.push(await measureFirstLoad(browser, `${address}${HOME}`, appSel, { network: SLOW_4G }))
      floorSlow.push(await measureFirstLoad(browser, `${floorAddress}/`, floorSel, { network: SLOW_4G }))
    }
    r.appJsCss = median(app4.map((f) => f.jsCssBytes))
    r.floorJsCss = median(floor4.map((f) => f.jsCssBytes))
    r.appMenu4 = median(app4.map((f) => f.marks.menu))
    r.appLists4 = median(app4.map((f) => f.marks.lists))
    r.floorReady4 = median(floor4.map((f) => f.marks.ready))
    r.appMenuSlow = median(appSlow.map((f) => f.marks.menu))
    r.appListsSlow = median(appSlow.map((f) => f.marks.lists))
    r.floorReadySlow = median(floorSlow.map((f) => f.marks.ready))
    Object.assign(r, await tapFigures(browser, address))
    Object.assign(r, await deepLinkFigures(browser, address))
    // The same cycles without the engine's optimising compilers: their code for functions that grow hot
    // is part of the heap reading, and what is left of the growth is what the app itself keeps.
    const plain = await chromium.launch({ executablePath: chromiumPath, args: [...args, '--js-flags=--no-opt --no-maglev --no-sparkplug'] })
    try {
      const t = await tapFigures(plain, address)
      r.heapFewNoOpt = t.heapFew
      r.heapManyNoOpt = t.heapMany
    } finally {
      await plain.close()
    }
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
    rmSync(work, { recursive: true, force: true })
  }
  Object.assign(r, await measureLoad())

  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`
  const ms = (v: number) => `${v.toFixed(0)} ms`
  const mark = (ok: boolean) => (ok ? 'met' : 'NOT met')
  type Row = [figure: string, value: string, floor: string, ratio: string, target: string, met: string]
  const ratioRow = (figure: string, a: number, b: number, fmt: (v: number) => string, max: number): Row =>
    [figure, fmt(a), fmt(b), `${(a / b).toFixed(2)}×`, `≤ ${max}× floor`, mark(a / b <= max)]
  const rows: Row[] = [
    ratioRow('home tab JS+CSS over the wire', r.appJsCss, r.floorJsCss, kib, 1.2),
    ratioRow('home tab menu shown, 4× CPU', r.appMenu4, r.floorReady4, ms, 1.1),
    ratioRow('home tab course lists shown, 4× CPU', r.appLists4, r.floorReady4, ms, 1.3),
    ratioRow('home tab menu shown, slow 4G', r.appMenuSlow, r.floorReadySlow, ms, 1.3),
    ['page push, tap to first paint (1× CPU)', ms(r.pushMs), '', `first ${ms(r.firstPushMs)}`, '≤ 2 frames (33 ms)', mark(r.pushMs <= 2 * FRAME_MS)],
    ['back, tap to paint (1× CPU)', ms(r.backMs), '', '', '≤ 1 frame (17 ms)', mark(r.backMs <= FRAME_MS)],
    ['JS heap after 200 push/back cycles', `${(r.heapMany / 1e6).toFixed(2)} MB`, '', `${(r.heapMany / r.heapFew).toFixed(3)}× (10: ${(r.heapFew / 1e6).toFixed(2)} MB)`, '≤ 1.05× after 10', mark(r.heapMany / r.heapFew <= 1.05)],
    ['/api/index throughput', `${r['load.indexRps'].toFixed(0)} req/s`, `bare ${r['load.bareRps'].toFixed(0)}`, `${r['load.indexRatio'].toFixed(2)}×`, '≥ 0.5× bare', mark(r['load.indexRatio'] >= 0.5)],
    ['indexTabRecommendCourse throughput', `${r['load.recommendRps'].toFixed(0)} req/s`, `bare ${r['load.bareRps'].toFixed(0)}`, `${r['load.recommendRatio'].toFixed(2)}×`, '≥ 0.3× bare', mark(r['load.recommendRatio'] >= 0.3)],
  ]
  console.log('\n| figure | app | floor | ratio | target | |\n|---|---|---|---|---|---|')
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
  console.log('\nalso measured:')
  console.log(`  course lists shown on slow 4G: ${ms(r.appListsSlow)} (${(r.appListsSlow / r.floorReadySlow).toFixed(2)}× floor)`)
  console.log(`  JS heap after ${MANY_CYCLES} vs ${FEW_CYCLES} cycles without the optimising compilers (what the app keeps): ${(r.heapManyNoOpt / r.heapFewNoOpt).toFixed(3)}×`)
  console.log(`  course-details deep link: ${r.deepLinkHomeRequests} home-tab requests (API, pictures) before the home tab is shown, ${kib(r.deepLinkBytes)} in all`)
  console.log(`  study-progress write: ${r['load.progressRatio'].toFixed(2)}× bare; /api/index during a login flood: ${r['load.indexUnderLoginFloodRatio'].toFixed(3)}× bare, p99 ${r['load.indexUnderLoginFloodP99Ms']} ms`)
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  const file = join(root, 'bench/results', 'latest.json')
  writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), results: r }, null, 2))
  console.log(`\nwritten to ${file}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
