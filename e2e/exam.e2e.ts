import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../server/lib/auth'
import { BASE, DB_FILE, HAS_BROWSER, openApp, queryDb, screenshot } from './harness'

let serial = 0

async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

async function shot(page: Page, name: string): Promise<void> {
  await still(page)
  await screenshot(page, name)
}

/** A learner of this journey alone, with a balance in fen. */
function newLearner(balanceFen: number): { id: number; token: string; phone: string } {
  const db = new Database(DB_FILE)
  try {
    const phone = `136${String(Date.now() + serial++).slice(-8)}`
    const t = new Date().toISOString()
    const id = Number(
      db.prepare('INSERT INTO users (phone, name, image_head, balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(phone, '刷题学员', '', balanceFen, t, t).lastInsertRowid,
    )
    return { id, token: issueToken(db, id), phone }
  } finally {
    db.close()
  }
}

function loggedIn(user: { token: string; phone: string }) {
  return { storage: { Authentication: JSON.stringify(user.token), userInfo: JSON.stringify({ name: '刷题学员', phone: user.phone, imageHead: '' }) } }
}

const FREE_BANK = '教师资格证《综合素质》章节题库'
const CHAPTER = '第一章 职业理念'
const PAID_BANK = '公务员《行测·数量关系》精练题库'

/** The questions of a chapter or bank in practice order, with their keys. */
function questionsOf(bankName: string): { id: number; right_answer: string; title: string }[] {
  return queryDb('SELECT q.id, q.right_answer, q.title FROM questions q JOIN question_banks b ON b.id = q.bank_id WHERE b.name = ? ORDER BY q.sort, q.id', bankName)
}

async function toExamTab(page: Page): Promise<void> {
  await page.goto(`${BASE}/#/pages/exam-page/index`)
  await page.getByText('刷题正确率').waitFor()
}

/** Pages under the top one stay in the document, hidden: only what is visible counts. */
async function openRunOf(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: `练习 ${row}` }).filter({ visible: true }).click()
}

describe.skipIf(!HAS_BROWSER)('the question bank', () => {
  it('practises a bank, marks right and wrong, collects, finds the wrong question, and buys a paid bank', async () => {
    const user = newLearner(10_000)
    const page = await openApp('pages/exam-page/index', loggedIn(user))
    await page.getByText('坚持天数').waitFor()
    await shot(page, 'exam-1-home')

    await page.getByRole('button', { name: '题库练习' }).click()
    await page.waitForURL(/exam-page\/practice$/)
    await page.getByText(FREE_BANK).waitFor()
    await shot(page, 'exam-2-banks')
    await openRunOf(page, FREE_BANK)
    await page.waitForURL(/practiceChapter\?id=\d+&questionCount=96$/)
    await page.getByText(CHAPTER).waitFor()
    await shot(page, 'exam-3-chapters')
    await openRunOf(page, CHAPTER)
    await page.waitForURL(/question-page\/index\?id=\d+&questionCount=24$/)

    const [q1, q2] = questionsOf(CHAPTER)
    await page.getByText('1/24').waitFor()
    await page.getByRole('radio', { name: new RegExp(`^${q1.right_answer}：`) }).click()
    await page.getByText('正确答案：').waitFor()
    await shot(page, 'exam-4-right')

    await page.getByRole('button', { name: '下一题' }).click()
    await page.getByText('2/24').waitFor()
    const wrongLetter = q2.right_answer === 'A' ? 'B' : 'A'
    await page.getByRole('radio', { name: new RegExp(`^${wrongLetter}：`) }).click()
    await page.locator('.question__option--wrong').waitFor()
    await shot(page, 'exam-5-wrong')
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()

    await page.getByRole('button', { name: '答题卡' }).click()
    const card = page.getByRole('dialog', { name: '答题卡' })
    await card.getByRole('button', { name: '第1题，答对' }).waitFor()
    await card.getByRole('button', { name: '第2题，答错' }).waitFor()
    await shot(page, 'exam-6-card')
    await card.getByRole('button', { name: '返回' }).click()

    expect(queryDb('SELECT question_id FROM wrong_questions WHERE user_id = ?', user.id)).toEqual([{ question_id: q2.id }])

    await toExamTab(page)
    await page.getByRole('button', { name: '习题收藏' }).click()
    await page.getByText('1/1').waitFor()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()
    await shot(page, 'exam-7-collected')

    await toExamTab(page)
    await page.getByRole('button', { name: '我的错题' }).click()
    await page.getByText('1/1').waitFor()
    await page.locator('.question__right-answer', { hasText: q2.right_answer }).waitFor()
    await shot(page, 'exam-8-wrong-list')

    // a paid bank: refused until bought through the checkout
    await toExamTab(page)
    await page.getByRole('button', { name: '题库练习' }).click()
    await page.getByText(PAID_BANK).waitFor()
    await openRunOf(page, PAID_BANK)
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否购买课程').waitFor()
    await dialog.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(/confirmOrder\?id=\d+&buyType=8$/)
    await page.getByText('实际支付金额：').waitFor()
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('radio', { name: /账户余额/ }).click()
    await page.getByRole('button', { name: '立即支付 ¥39.9' }).click()
    await page.waitForURL(/exam-page\/practice$/)
    expect(queryDb("SELECT kind FROM user_papers WHERE user_id = ?", user.id)).toEqual([{ kind: 'bank' }])

    await page.locator('.exam-card__title', { hasText: PAID_BANK }).filter({ visible: true }).waitFor()
    await openRunOf(page, PAID_BANK)
    await page.getByText('1/120').waitFor()
    const paid = questionsOf(PAID_BANK)
    await page.getByRole('radio', { name: new RegExp(`^${paid[0].right_answer}：`) }).click()
    await page.getByText('正确答案：').waitFor()

    // the long answer card, a question with a shared stem and one with a picture
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第120题' }).waitFor()
    await shot(page, 'exam-9-card-120')
    await page.getByRole('button', { name: '第6题' }).click()
    await page.getByText('6/120').waitFor()
    await page.locator('.question__shared').waitFor()
    await shot(page, 'exam-10-shared-stem')
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第11题' }).click()
    await page.getByText('11/120').waitFor()
    await page.locator('.question__stem img').waitFor()
    await page.waitForFunction(() => [...document.querySelectorAll('.question__stem img')].every((i) => (i as HTMLImageElement).complete))
    await shot(page, 'exam-11-picture')
  })
})
