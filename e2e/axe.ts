import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, NodeResult, Result } from 'axe-core'
import { issueToken } from '../server/lib/auth'
import { BASE, DB_FILE, still } from './harness'

// Evaluated through the browser's debugging protocol, which the app's Content-Security-Policy does not
// govern: a script tag would be refused by it, as it should be.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours that the product's own design fixes and that we may not change, though some fail 4.5:1.
 * A contrast finding is let through only when its text or its background is one of these.
 */
export const FIXED_COLOURS: Record<string, string> = {
  '#999999': 'tab bar entry text',
  '#6073f0': 'theme colour: selected tab entry, blue bar, buttons and links in the theme colour',
  '#79abc4': 'account bar (login, registration, password reset)',
  '#1490ff': 'login agreement tick and its two agreement links',
  '#009900': 'price line "免费"',
  '#ceab6b': 'price line "会员"',
  '#fe5a69': 'price line of a paid course',
}

/** What axe reports as failing, less the contrast findings on fixed colours. */
export interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

function isFixedColourNode(node: NodeResult): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  if (!data) return false
  return [data.fgColor, data.bgColor].some((c) => !!c && c.toLowerCase() in FIXED_COLOURS)
}

function serious(v: Result): boolean {
  return v.impact === 'serious' || v.impact === 'critical'
}

/** Runs axe-core (WCAG 2.1 A/AA) on what the page shows now and gives every serious or critical finding. */
export async function scan(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  // a toast or a sheet fading in or out has colours of its own for a moment
  await still(page)
  const results = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe
    // WCAG 2.1 A/AA and the common practices, plus the 24 x 24 px tap targets of 2.2
    return axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      rules: { 'target-size': { enabled: true } },
      resultTypes: ['violations'],
    })
  }) as AxeResults
  const found: Finding[] = []
  for (const v of results.violations.filter(serious)) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && isFixedColourNode(node)) continue
      found.push({ rule: v.id, impact: v.impact ?? '', target: node.target.join(' '), summary: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' ') })
    }
  }
  return found
}

let serial = 0

/** A learner of the scan alone, with a balance and a coupon, logged in through the local store. */
export function learnerStorage(balance = 500): { id: number; storage: Record<string, string> } {
  const db = new Database(DB_FILE)
  try {
    const phone = `136${String(Date.now() + serial++).slice(-8)}`
    const t = new Date().toISOString()
    const id = Number(
      db.prepare('INSERT INTO users (phone, name, image_head, balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(phone, '无障碍学员', '', balance, t, t).lastInsertRowid,
    )
    const coupon = db.prepare("SELECT id FROM coupons WHERE title = '新人立减券'").pluck().get() as number | undefined
    if (coupon) db.prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(id, coupon, t)
    const token = issueToken(db, id)
    return { id, storage: { Authentication: JSON.stringify(token), userInfo: JSON.stringify({ name: '无障碍学员', phone, imageHead: '' }) } }
  } finally {
    db.close()
  }
}

/** Waits until no transition runs (sheets slid in, dialogs faded out). */
export { still }

/** A paid recorded course among today's picks of the home tab. */
export async function paidCourseId(): Promise<number> {
  const body = new URLSearchParams({ provinceName: '', direction: '', category: '', courseType: '1' })
  const lists = await (await fetch(`${BASE}/api/indexTabRecommendCourse`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
  const pick = (lists.data.tcourseTodayVoList as { id: number; free: number; type: number }[]).find((c) => c.free === 2 && c.type === 1)
  if (!pick) throw new Error('no paid recorded course among today\'s picks')
  return pick.id
}
