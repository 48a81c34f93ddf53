import Database from 'better-sqlite3'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, expect, inject } from 'vitest'
import { buildApp } from '../server/app'
import { hashPasswordSync, issueToken } from '../server/lib/auth'

const CHROMIUM: string = inject('chromium')

// A journey that waits for an exam's time to run out moves this clock on instead of waiting (waitAsIf);
// no request can move it.
let clockAheadMs = 0

/**
 * The demo server of this journey file alone: a copy of the run's seeded database on a free port, so
 * files running side by side never see each other's rows.
 */
async function startServer(): Promise<{ base: string; dbFile: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'qitong-journey-'))
  const dbFile = join(dir, 'e2e.sqlite')
  copyFileSync(inject('dbTemplate'), dbFile)
  const app = await buildApp({
    dbFile,
    distDir: inject('distDir'),
    uploadDir: join(dir, 'uploads'),
    demoPassword: process.env.DEMO_PASSWORD ?? 'qitong123',
    logger: process.env.E2E_SERVER_LOG === '1',
    ...(process.env.E2E_SERVER_LOG === '1' ? {} : { log: () => {} }),
    // every journey logs its learners in from this one address, like a classroom behind one router;
    // the flood limits themselves are tested at the server level
    limits: { loginPerAddressPerMinute: 10000 },
    now: () => new Date(Date.now() + clockAheadMs),
  })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return { base, dbFile }
}

const server = await startServer()
export const BASE: string = server.base
export const DB_FILE: string = server.dbFile

/** False when no Chromium was found (the run then skips); use with describe.skipIf(!HAS_BROWSER). */
export const HAS_BROWSER = CHROMIUM !== ''
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'qitong123'
export const ARTIFACTS = resolve(import.meta.dirname, 'artifacts')

let browser: Browser | null = null
const contexts: BrowserContext[] = []

async function getBrowser(): Promise<Browser> {
  if (!HAS_BROWSER) throw new Error('no Chromium: guard the suite with describe.skipIf(!HAS_BROWSER)')
  if (!browser) {
    const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args })
  }
  return browser
}

/**
 * Moves time on by `seconds` for this file's demo server and for the phone `page` (opened with
 * `clock`), as if the learner had waited that long: the page's timers that fall due fire once.
 */
export async function waitAsIf(page: Page, seconds: number): Promise<void> {
  clockAheadMs += seconds * 1000
  await page.clock.fastForward(seconds * 1000)
}

/** Puts the demo server's clock back to the real time for the journeys that follow. */
export function resetServerClock(): void {
  clockAheadMs = 0
}

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {})
  await browser?.close()
  browser = null
})

export interface OpenOptions {
  /** localStorage entries set before the app starts (values stored as given) */
  storage?: Record<string, string>
  /** accept the first-start privacy prompt beforehand (default true) */
  privacyAccepted?: boolean
  /** runs on the new page before the app is opened: listeners that must not miss the first requests */
  beforeOpen?(page: Page): unknown
  /** another screen size than the 375x667 phone (a 188 px wide one is a 375 px phone at 200 % zoom) */
  viewport?: { width: number; height: number }
  /** let the app install its service worker (default off: a worker hides requests from page.route) */
  serviceWorker?: boolean
  /** give the page a clock that waitAsIf can move on (time otherwise runs as usual) */
  clock?: boolean
}

/**
 * A fresh phone (375x667, touch, 2x) with the app opened at `route`, e.g. "pages/index-page/index"
 * or "/pages/index-page/courseDetails?id=7". Each call gets its own context (own local store).
 */
export async function openApp(route = '', opts: OpenOptions = {}): Promise<Page> {
  const b = await getBrowser()
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1',
  })
  contexts.push(context)
  const storage = { ...(opts.privacyAccepted === false ? {} : { 'platform:privacyAccepted': '1' }), ...(opts.storage ?? {}) }
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('e2e:seeded')) return
    sessionStorage.setItem('e2e:seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  const page = await context.newPage()
  await opts.beforeOpen?.(page)
  if (opts.clock) await page.clock.install()
  await page.goto(appAddress(route))
  return page
}

function appAddress(route: string): string {
  const r = route.replace(/^\/+/, '').replace(/^#\/?/, '')
  return r ? `${BASE}/#/${r}` : `${BASE}/`
}

/**
 * Opens the app afresh at `route` on the phone of `page`, as a learner who follows a link on the same
 * phone: a whole new load of the app, with the local store and the browser's cache of the app's files
 * kept. For sweeps over many pages, where a new phone for each would cost more than the page itself.
 */
export async function reopenApp(page: Page, route: string): Promise<void> {
  // by way of a blank page, since a link that differs only after the # would not load the app again
  await page.goto('about:blank')
  await page.goto(appAddress(route))
}

/**
 * Waits until no transition or finite animation runs (a dialog sliding in, a toast fading), so a
 * screenshot shows the layer where it comes to rest; endless ones (a loading spinner) do not count.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * For a test of "nothing else happens": long enough for a playing video to move on or a stray load to
 * be asked for, which happen within a frame or two when they happen at all.
 */
export async function quietWindow(page: Page): Promise<void> {
  await page.waitForTimeout(500)
}

/** Counts the page's requests to addresses matching `pattern` from now on; `idle()` waits until none is open. */
export function trackRequests(page: Page, pattern: RegExp): { idle(): Promise<void> } {
  let open = 0
  const done = (r: { url(): string }) => { if (pattern.test(r.url())) open-- }
  page.on('request', (r) => { if (pattern.test(r.url())) open++ })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { idle: () => expect.poll(() => open, { timeout: 15_000 }).toBe(0) }
}

/** A screenshot once nothing moves any more (see `still`). */
export async function stillShot(page: Page, name: string): Promise<string> {
  await still(page)
  return screenshot(page, name)
}

/**
 * The options of `openApp` for a learner already logged in on the device: a learner of
 * `freshLearner` brings the stored record; any other (the demo learner) gets one under `name`.
 */
export function loggedIn(user: { token: string; phone: string; storage?: Record<string, string> }, name = '学员'): { storage: Record<string, string> } {
  return { storage: user.storage ?? { Authentication: JSON.stringify(user.token), userInfo: JSON.stringify({ name, phone: user.phone, imageHead: '' }) } }
}

/** Saves a full-viewport screenshot as e2e/artifacts/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** The code of the last text message sent to `phone` (from the server's outbox), or null. */
export function lastSmsCode(phone: string): string | null {
  return withDb((db) => (db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined)?.code ?? null)
}

/** The answer of the captcha with this uuid (or of the latest one when no uuid is given), or null. */
export function captchaAnswer(uuid?: string): string | null {
  return withDb((db) => {
    const row = uuid
      ? db.prepare('SELECT answer FROM captchas WHERE uuid = ?').get(uuid)
      : db.prepare('SELECT answer FROM captchas ORDER BY created_at DESC, rowid DESC LIMIT 1').get()
    return (row as { answer: string } | undefined)?.answer ?? null
  })
}

export function latestCaptchaAnswer(): string | null {
  return captchaAnswer()
}

/** Runs a read-only query against the test's database (for assertions on what the server stored). */
export function queryDb<T = unknown>(sql: string, ...args: unknown[]): T[] {
  return withDb((db) => db.prepare(sql).all(...args) as T[])
}

/** Logs the demo learner in at the server: the token and the local-store entries the app keeps after a login. */
export async function demoLogin(): Promise<{ token: string; storage: Record<string, string> }> {
  const res = await fetch(`${BASE}/api/loginUser/phone-pwd-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: DEMO_PHONE, password: DEMO_PASSWORD }).toString(),
  })
  const env = (await res.json()) as { code: number; data: Record<string, unknown>; ext: { token: string } }
  if (env.code !== 0) throw new Error(`demo login failed: ${env.code}`)
  return { token: env.ext.token, storage: { Authentication: JSON.stringify(env.ext.token), userInfo: JSON.stringify(env.data) } }
}

/** The local-store entries the app keeps after the demo learner's login. */
export async function learnerStorage(): Promise<Record<string, string>> {
  return (await demoLogin()).storage
}

/** The page on top: the frames of the pages below stay in the document, hidden. */
export const visible = (page: Page) => page.locator('.page-frame:visible')

export interface LearnerRow {
  name: string
  /** the balance, in fen */
  balanceFen?: number
  points?: number
  /** a password to log in with; none by default (the journeys hand the app a token) */
  password?: string
}

/**
 * A learner of one journey alone, logged in: the demo learner's rows are written by every journey, so
 * a journey that reads back what it wrote uses a learner of its own. `also` adds rows of the learner's
 * (an address, a coupon) in the same go.
 */
export function freshLearner(
  row: LearnerRow | string = '学员',
  also?: (db: Database.Database, id: number, at: string) => void,
): { id: number; token: string; phone: string; storage: Record<string, string> } {
  const { name, balanceFen = 0, points = 0, password } = typeof row === 'string' ? { name: row } : row
  const db = new Database(DB_FILE)
  try {
    const t = new Date().toISOString()
    const insert = db.prepare('INSERT INTO users (phone, name, image_head, balance, points, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const hash = password === undefined ? null : hashPasswordSync(password)
    // journeys of several files run at once: a random number, drawn again on the rare clash
    for (let tries = 0; ; tries++) {
      const phone = `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
      try {
        const id = Number(insert.run(phone, name, '', balanceFen, points, hash, t, t).lastInsertRowid)
        also?.(db, id, t)
        const token = issueToken(db, id)
        return { id, token, phone, storage: { Authentication: JSON.stringify(token), userInfo: JSON.stringify({ id, name, phone, imageHead: '' }) } }
      } catch (e) {
        if (tries < 5 && e instanceof Error && /UNIQUE/.test(e.message)) continue
        throw e
      }
    }
  } finally {
    db.close()
  }
}

/** The launch screen has faded out and no toast (nor the loading indicator) is showing. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#launch:not(.launch--gone), .van-toast:visible').count()).toBe(0)
  // a shot taken while the launch screen fades shows the page tinted
  await expect.poll(() => page.evaluate(() => { const el = document.getElementById('launch'); return el ? getComputedStyle(el).opacity : '0' })).toBe('0')
}

/** A video section of a course by the number its name starts with ("1.1"). */
export function sectionOf(course: string, no: string): { id: number; course: number; url: string } {
  return queryDb<{ id: number; course: number; url: string }>(
    "SELECT s.id, s.course_id AS course, s.video_url AS url FROM course_sections s JOIN courses c ON c.id = s.course_id WHERE c.name = ? AND s.name LIKE ? || ' %'",
    course, no)[0]
}

/** A screenshot once the launch screen, toasts and the loading indicator have gone. */
export async function settledShot(page: Page, name: string): Promise<string> {
  const settled = async () => page.evaluate(() => {
    const launch = document.getElementById('launch')
    const fading = launch ? getComputedStyle(launch).opacity !== '0' : false
    return !fading && !document.querySelector('.van-toast:not([style*="display: none"])')
  })
  for (let i = 0; i < 100 && !(await settled()); i++) await page.waitForTimeout(100)
  return stillShot(page, name)
}

/**
 * Runs `job` over `items`, at most `width` at a time, and gives the results in the items' order: for
 * checks of many pages that share nothing, so they need not wait for each other.
 */
export async function inBatches<T, R>(items: readonly T[], width: number, job: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const lane = async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await job(items[i])
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane))
  return results
}
