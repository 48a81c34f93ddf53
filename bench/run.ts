// Builds the client and a blank page of the same framework, starts the demo server on a fresh
// database and measures both in Chromium. Figures are read as ratios within one run, since the
// machines are noisy: the app's first load against the blank page's.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from '../e2e/chromium'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = 5

function chromiumOrFail(): string {
  const found = findChromium()
  if (!found) throw new Error('No Chromium found on PATH: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH')
  return found
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

interface LoadFigures { bytes: number; firstContentMs: number; listsMs: number }

async function measureLoad(browser: Browser, url: string, readySelector: string, cpuRate: number): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // the first-start privacy prompt would stand in front of the first content
  await context.addInitScript(() => { localStorage.setItem('platform:privacyAccepted', '1') })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  let bytes = 0
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => { bytes += e.encodedDataLength })
  const start = Date.now()
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForSelector(readySelector, { timeout: 30000 })
  const listsMs = Date.now() - start
  const firstContentMs = await page.evaluate(() => {
    const e = performance.getEntriesByName('first-contentful-paint')[0]
    return e ? e.startTime : NaN
  })
  await page.waitForLoadState('networkidle')
  await context.close()
  return { bytes, firstContentMs, listsMs }
}

const SEARCH_TITLE = '.page-frame:visible .nav-bar__title:text-is("课程搜索")'

/** One push by the home tab's search button and one back by the browser's back key. */
async function pushAndBack(page: Page): Promise<{ pushMs: number; backMs: number }> {
  let t = Date.now()
  await page.getByRole('button', { name: '搜索' }).first().click()
  await page.locator(SEARCH_TITLE).waitFor({ state: 'visible' })
  const pushMs = Date.now() - t
  t = Date.now()
  await page.goBack()
  await page.locator(SEARCH_TITLE).waitFor({ state: 'detached' })
  await page.getByRole('button', { name: '搜索' }).first().waitFor({ state: 'visible' })
  return { pushMs, backMs: Date.now() - t }
}

async function heapAfter(page: Page, cdp: CDPSession, cycles: number): Promise<number> {
  for (let i = 0; i < cycles; i++) await pushAndBack(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage') as { usedSize: number }
  return usedSize
}

async function tapTimes(browser: Browser, base: string): Promise<{ pushMs: number; backMs: number; heapFew: number; heapMany: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(() => { localStorage.setItem('platform:privacyAccepted', '1') })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${base}/#/pages/index-page/index`)
  await page.locator('[data-bench="home-courses"]').waitFor()
  const push: number[] = []
  const back: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const r = await pushAndBack(page)
    push.push(r.pushMs)
    back.push(r.backMs)
  }
  const heapFew = await heapAfter(page, cdp, 5)
  const heapMany = await heapAfter(page, cdp, 50)
  await context.close()
  return { pushMs: median(push), backMs: median(back), heapFew, heapMany }
}

async function main(): Promise<void> {
  const chromiumPath = chromiumOrFail()
  console.log('building the client and the blank page …')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/blank/vite.config.ts'], { cwd: root, stdio: 'inherit' })

  const work = mkdtempSync(join(tmpdir(), 'qitong-bench-'))
  const app = await buildApp({ dbFile: join(work, 'bench.sqlite'), distDir: join(root, 'dist'), logger: false })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const blank = await buildApp({ dbFile: ':memory:', distDir: join(root, 'bench/blank/dist'), logger: false })
  const blankAddress = await blank.listen({ port: 0, host: '127.0.0.1' })

  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath, args })
  const results: Record<string, number> = {}
  try {
    for (const rate of [1, 4]) {
      const appRuns: LoadFigures[] = []
      const blankRuns: LoadFigures[] = []
      for (let i = 0; i < ROUNDS; i++) {
        appRuns.push(await measureLoad(browser, `${address}/#/pages/index-page/index`, '[data-bench="home-courses"]', rate))
        blankRuns.push(await measureLoad(browser, `${blankAddress}/`, '#blank-ready', rate))
      }
      const tag = rate === 1 ? '' : `@cpu${rate}x`
      results[`app.firstLoadBytes${tag}`] = median(appRuns.map((r) => r.bytes))
      results[`blank.firstLoadBytes${tag}`] = median(blankRuns.map((r) => r.bytes))
      results[`app.firstContentMs${tag}`] = median(appRuns.map((r) => r.firstContentMs))
      results[`blank.firstContentMs${tag}`] = median(blankRuns.map((r) => r.firstContentMs))
      results[`app.courseListsMs${tag}`] = median(appRuns.map((r) => r.listsMs))
      results[`blank.readyMs${tag}`] = median(blankRuns.map((r) => r.listsMs))
    }
    Object.assign(results, await tapTimes(browser, address))
  } finally {
    await browser.close()
    await app.close()
    await blank.close()
    rmSync(work, { recursive: true, force: true })
  }

  const ratio = (a: string, b: string) => (results[a] / results[b]).toFixed(2)
  const rows: Array<[string, string, string]> = [
    ['first-load bytes (home tab)', String(results['app.firstLoadBytes']), `${ratio('app.firstLoadBytes', 'blank.firstLoadBytes')}× blank`],
    ['first content, ms', results['app.firstContentMs'].toFixed(0), `${ratio('app.firstContentMs', 'blank.firstContentMs')}× blank`],
    ['course lists shown, ms', String(results['app.courseListsMs']), `${ratio('app.courseListsMs', 'blank.readyMs')}× blank ready`],
    ['first content @4× CPU, ms', results['app.firstContentMs@cpu4x'].toFixed(0), `${ratio('app.firstContentMs@cpu4x', 'blank.firstContentMs@cpu4x')}× blank`],
    ['course lists @4× CPU, ms', String(results['app.courseListsMs@cpu4x']), `${ratio('app.courseListsMs@cpu4x', 'blank.readyMs@cpu4x')}× blank ready`],
    ['push (tap to render), ms', String(results.pushMs), 'median'],
    ['back (tap to render), ms', String(results.backMs), 'median'],
    ['JS heap after 5 / 50 push-back cycles', `${(results.heapFew / 1e6).toFixed(1)} MB / ${(results.heapMany / 1e6).toFixed(1)} MB`, `${ratio('heapMany', 'heapFew')}×`],
  ]
  console.log('\n| measure | value | relative |\n|---|---|---|')
  for (const [a, b, c] of rows) console.log(`| ${a} | ${b} | ${c} |`)
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  const file = join(root, 'bench/results', 'latest.json')
  writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), results }, null, 2))
  console.log(`\nwritten to ${file}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
