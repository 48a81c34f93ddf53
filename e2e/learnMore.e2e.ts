/*
 * Drives three study features in a browser, each as a newly made learner: reviewing wrong
 * questions that are due, reading an exam report, and the chart of study minutes. A test first
 * puts its state in place, by database rows or by API calls, then opens a route and checks what
 * the page shows; the review test also reads back what was stored. Along the way the screens are
 * captured and passed to scan, and atOtherSizes opens the same route again in two small viewports.
 * Without a browser the suite is skipped.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { BASE, HAS_BROWSER, freshLearner, loggedIn, openApp, queryDb, stillShot, visible } from './harness'
import { scan } from './axe'
import { addDays, dayOf } from '../server/lib/time'

const CHAPTER = '第一章 职业理念'
const PAPER = '教师资格证 综合素质 模拟卷'
/**
 * Zooming to 200 % halves the CSS pixels a page has for its layout, so zoom is tried as a small
 * viewport: 375 × 667 halved and rounded up gives 188 × 334.
 */
const PHONES = { narrow: { width: 320, height: 568 }, zoomed: { width: 188, height: 334 } } as const

/** One call of the demo server's API as the learner. */
async function api(path: string, params: Record<string, string | number>, token: string, method: 'GET' | 'POST' = 'POST') {
  // The same encoded string serves as the query of a GET and as the form body of a POST.
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const res = method === 'GET'
    ? await fetch(`${BASE}/api${path}?${body}`, { headers: { authorization: token } })
    : await fetch(`${BASE}/api${path}`, { method, headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body })
  const env = (await res.json()) as { code: number; data: any }
  // The outcome is read from the envelope's own code, where 0 means success; the path is the
  // assertion's message, so a failure names the call.
  expect(env.code, path).toBe(0)
  return env.data
}

/** Presses Tab until the control named `name` has the focus, then Enter: the control is reachable by keyboard. */
async function pressByKeyboard(page: Page, name: string): Promise<void> {
  // Focus goes round the page, so the number of presses is limited; a control that cannot be
  // focused ends in the error below instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    // An aria-label wins over the text content, and the trimmed result must equal the name in
    // full, count in brackets included.
    const text = await page.evaluate(() => (document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent || '').trim())
    if (text === name) {
      await page.keyboard.press('Enter')
      return
    }
  }
  throw new Error(`Tab never reached ${name}`)
}

/** The same screen on a 320 px phone and at 200 % zoom, nothing scrolling sideways. */
async function atOtherSizes(route: string, storage: Record<string, string>, shown: (page: Page) => Locator, name: string): Promise<void> {
  for (const [size, viewport] of Object.entries(PHONES)) {
    const page = await openApp(route, { storage, viewport })
    const part = shown(page)
    await part.waitFor()
    await part.scrollIntoViewIfNeeded()
    // A document wider than the window is what would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
    await stillShot(page, `${name}-${size}`)
  }
}

describe.skipIf(!HAS_BROWSER)('learning more from mistakes, exams and study time', () => {
  it('reviews today\'s wrong questions from the wrong-question list, and the count follows the answers', async () => {
    // The order matters: the review is expected to show questions[0] as 1/2 and questions[1] as
    // 2/2.
    const questions = queryDb<{ id: number; bank_id: number; right_answer: string }>(
      `SELECT q.id, q.bank_id, q.right_answer FROM questions q JOIN question_banks b ON b.id = q.bank_id
        WHERE b.name = ? AND q.question_type = 1 ORDER BY q.sort, q.id LIMIT 2`, CHAPTER)
    // two questions went wrong three days ago: both are due today
    const withDue = () => freshLearner('复习学员', (db, id) => {
      const at = new Date(Date.now() - 3 * 86400_000).toISOString()
      for (const q of questions) db.prepare('INSERT INTO wrong_questions (user_id, question_id, bank_id, wrong_count, updated_at) VALUES (?, ?, ?, 1, ?)').run(id, q.id, q.bank_id, at)
    })
    const user = withDue()
    const page = await openApp('pages/exam-page/question-page/index?type=errorti', loggedIn(user))
    await page.getByRole('button', { name: '今日复习（2）' }).waitFor()
    await stillShot(page, 'learn-1-wrong-list')
    expect(await scan(page)).toEqual([])

    await pressByKeyboard(page, '今日复习（2）')
    await page.waitForURL(/question-page\/review$/)
    const top = visible(page)
    await top.getByText('1/2').waitFor()
    await stillShot(page, 'learn-2-review')
    expect(await scan(page)).toEqual([])

    await top.getByRole('radio', { name: new RegExp(`^${questions[0].right_answer}：`) }).click()
    await top.getByText('正确答案：').waitFor()
    await top.getByText('今日复习 · 已答1题').waitFor()
    await top.getByRole('button', { name: '下一题' }).click()
    await top.getByText('2/2').waitFor()
    // Some option that is not the key: B when the key is A, otherwise A.
    const wrong = questions[1].right_answer === 'A' ? 'B' : 'A'
    await top.getByRole('radio', { name: new RegExp(`^${wrong}：`) }).click()
    await top.locator('.question__option--wrong').waitFor()
    await stillShot(page, 'learn-3-review-wrong')
    expect(await scan(page)).toEqual([])

    // The right answer gives a streak of 1, the wrong one 0. The expected rows are sorted by
    // question id because the query is, while questions follows the sort column.
    expect(queryDb('SELECT question_id, right_streak FROM review_schedule WHERE user_id = ? ORDER BY question_id', user.id)).toEqual(
      questions.map((q, i) => ({ question_id: q.id, right_streak: i === 0 ? 1 : 0 })).sort((a, b) => a.question_id - b.question_id))
    await visible(page).getByRole('button', { name: '返回上一页' }).click()
    // Down from 2 to 0: the question answered wrongly is not due again today either.
    await page.getByRole('button', { name: '今日复习（0）' }).waitFor()

    await atOtherSizes('pages/exam-page/question-page/index?type=errorti', user.storage, (p) => p.getByRole('button', { name: '今日复习（0）' }), 'learn-1-wrong-list')
    // The first learner has nothing due any more, so each call of withDue makes another learner
    // with two due questions.
    await atOtherSizes('pages/exam-page/question-page/review', withDue().storage, (p) => visible(p).getByRole('radio').first(), 'learn-2-review')
    // a learner of their own sees nothing due
    const empty = await openApp('pages/exam-page/question-page/review', loggedIn(freshLearner('新学员')))
    await empty.getByText('今天没有要复习的错题').waitFor()
    await stillShot(empty, 'learn-2-review-empty')
  })

  it('reports an exam by chapter, time per question and the most-missed questions, and practises a weak chapter', async () => {
    const user = freshLearner('考试学员')
    const [paper] = queryDb<{ id: number }>('SELECT id FROM papers WHERE name = ?', PAPER)
    const attempt = await api('/examPeriodInfo/getStartExam', { id: paper.id }, user.token, 'GET')
    for (const [i, item] of (attempt.examItemInfoList as { id: number; questionId: number }[]).entries()) {
      // Priorities start at 1 while entries() counts from 0, hence i + 1.
      await api('/exercisePeriodInfo/getExamNextOrUpQuestion', { examId: attempt.examId, priority: i + 1 }, user.token)
      // every answer wrong: each chapter falls below the pass line
      const [{ right_answer: key }] = queryDb<{ right_answer: string }>('SELECT right_answer FROM questions WHERE id = ?', item.questionId)
      // The answer is stored under the id of the attempt's item; questionId only serves to look up
      // the key.
      await api('/exercisePeriodInfo/updateUserAnswer', { id: item.id, userAnswer: key === 'A' ? 'B' : 'A' }, user.token)
    }
    await api('/examPeriodInfo/submitExam', { examId: attempt.examId, examPeriodId: paper.id }, user.token)
    const route = `pages/exam-page/getSubmitExamDetails?id=${attempt.examId}&examPeriodId=${paper.id}`

    const page = await openApp(route, loggedIn(user))
    await page.getByRole('heading', { name: '章节得分' }).waitFor()
    await page.getByRole('heading', { name: '每题用时' }).waitFor()
    await page.getByRole('heading', { name: '大家的易错题' }).waitFor()
    await stillShot(page, 'learn-4-report')
    await page.getByRole('heading', { name: '每题用时' }).scrollIntoViewIfNeeded()
    await stillShot(page, 'learn-4-report-more')
    expect(await scan(page)).toEqual([])
    await atOtherSizes(route, user.storage, (p) => p.getByRole('heading', { name: '章节得分' }), 'learn-4-report')

    await pressByKeyboard(page, `去练习 ${CHAPTER}`)
    await page.waitForURL(/question-page\/index\?id=\d+&questionCount=24$/)
    await visible(page).getByText('1/24').waitFor()
  })

  it('charts the minutes of the last 14 days with the streak on 学习统计, as a table for screen readers', async () => {
    const today = dayOf(new Date())
    const user = freshLearner('统计学员', (db, id) => {
      // Pairs of days ago and minutes. The 14 days are 0 to 13 days ago, so 25 + 40 + 12 + 60 + 8
      // = 145 and the 30 minutes of day 20 stay out. Days 0, 1 and 2 are unbroken and day 3 is
      // missing, which makes a streak of 3.
      for (const [ago, minutes] of [[0, 25], [1, 40], [2, 12], [5, 60], [13, 8], [20, 30]]) {
        db.prepare('INSERT INTO study_days (user_id, day, seconds) VALUES (?, ?, ?)').run(id, addDays(today, -ago), minutes * 60)
      }
    })
    const route = 'pages/my-page/bot_list/learningStatistics'
    const page = await openApp(route, loggedIn(user))
    await page.getByRole('heading', { name: '学习时长' }).waitFor()
    await page.getByText('近14天共学习145分钟，已连续学习3天').waitFor()
    const table = page.getByRole('table', { name: '近14天每日学习分钟数' })
    // Only five of the 14 days have minutes, so days without study must have a row too.
    await expect.poll(() => table.locator('tbody tr').count()).toBe(14)
    expect(await table.locator('tbody tr').last().innerText()).toMatch(new RegExp(`${today}\\s+25`))
    // The drawing is hidden from screen readers because the table gives them the same numbers.
    expect(await page.locator('.chart__svg').getAttribute('aria-hidden')).toBe('true')
    await stillShot(page, 'learn-5-chart')
    expect(await scan(page)).toEqual([])
    await atOtherSizes(route, user.storage, (p) => p.getByRole('heading', { name: '学习时长' }), 'learn-5-chart')
  })
})
