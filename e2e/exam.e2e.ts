/*
 * Takes learners through the question banks and the timed exams in a browser and checks the
 * outcome in the database. Most journeys create their own learner, so purchases, answers and
 * records start empty; the last one signs in from the shared learner storage and changes a paper's
 * time limit first. Question keys are read from the database in the order the pages show them,
 * which lets a test pick a right or a wrong option on purpose. Where an exam has to run out of
 * time, the clock is moved on instead of waiting, and the server's clock is reset in a finally
 * block.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BASE, HAS_BROWSER, freshLearner, openApp, queryDb, resetServerClock, screenshot, visible, waitAsIf, stillShot, loggedIn, DB_FILE, learnerStorage, settledShot } from './harness'
import { scan } from './axe'

/** A learner of this journey alone, with a balance in fen. */
const newLearner = (balanceFen: number) => freshLearner({ name: '刷题学员', balanceFen })

const FREE_BANK = '教师资格证《综合素质》章节题库'
/**
 * A chapter is found by name in question_banks just like a whole bank, which is why questionsOf
 * accepts either.
 */
const CHAPTER = '第一章 职业理念'
const PAID_BANK = '公务员《行测·数量关系》精练题库'

/** The questions of a chapter or bank in practice order, with their keys. */
function questionsOf(bankName: string): { id: number; right_answer: string; title: string }[] {
  // The id breaks ties between equal sort values, so index 0 is the question shown at position 1.
  return queryDb('SELECT q.id, q.right_answer, q.title FROM questions q JOIN question_banks b ON b.id = q.bank_id WHERE b.name = ? ORDER BY q.sort, q.id', bankName)
}

async function toExamTab(page: Page): Promise<void> {
  await page.goto(`${BASE}/#/pages/exam-page/index`)
  // The accuracy figure stands for a rendered tab; callers tap its buttons straight afterwards.
  await page.getByText('刷题正确率').waitFor()
}

/** Pages under the top one stay in the document, hidden: only what is visible counts. */
async function openRunOf(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: `练习 ${row}` }).filter({ visible: true }).click()
}

describe.skipIf(!HAS_BROWSER)('the question bank', () => {
  // One learner carries the whole journey because later steps rest on earlier ones: the second
  // question is both missed and collected here, then looked for in the two lists.
  it('practises a bank, marks right and wrong, collects, finds the wrong question, and buys a paid bank', async () => {
    // 10,000 fen are 100 yuan, enough for the bank at 39.9 yuan bought further down.
    const user = newLearner(10_000)
    const page = await openApp('pages/exam-page/index', loggedIn(user))
    await page.getByText('坚持天数').waitFor()
    await stillShot(page, 'exam-1-home')

    await page.getByRole('button', { name: '题库练习' }).click()
    await page.waitForURL(/exam-page\/practice$/)
    await page.getByText(FREE_BANK).waitFor()
    await stillShot(page, 'exam-2-banks')
    await openRunOf(page, FREE_BANK)
    // The question count travels in the address: 96 for the whole bank here, 24 for the chapter
    // opened next.
    await page.waitForURL(/practiceChapter\?id=\d+&questionCount=96$/)
    await page.getByText(CHAPTER).waitFor()
    await stillShot(page, 'exam-3-chapters')
    await openRunOf(page, CHAPTER)
    await page.waitForURL(/question-page\/index\?id=\d+&questionCount=24$/)

    const [q1, q2] = questionsOf(CHAPTER)
    await page.getByText('1/24').waitFor()
    // An option's name starts with its letter and a full-width colon. The anchor keeps a letter
    // inside the option text from matching: key C gives ^C：.
    await page.getByRole('radio', { name: new RegExp(`^${q1.right_answer}：`) }).click()
    await page.getByText('正确答案：').waitFor()
    await stillShot(page, 'exam-4-right')

    await page.getByRole('button', { name: '下一题' }).click()
    await page.getByText('2/24').waitFor()
    // Picks a letter that differs from the key: key A gives B, while key C gives A.
    const wrongLetter = q2.right_answer === 'A' ? 'B' : 'A'
    await page.getByRole('radio', { name: new RegExp(`^${wrongLetter}：`) }).click()
    await page.locator('.question__option--wrong').waitFor()
    await stillShot(page, 'exam-5-wrong')
    // Needs the exact match, because the label 取消收藏 contains 收藏 as well.
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()

    await page.getByRole('button', { name: '答题卡' }).click()
    const card = page.getByRole('dialog', { name: '答题卡' })
    await card.getByRole('button', { name: '第1题，答对' }).waitFor()
    await card.getByRole('button', { name: '第2题，答错' }).waitFor()
    await stillShot(page, 'exam-6-card')
    await card.getByRole('button', { name: '返回' }).click()

    // Both questions were answered, yet one row is expected: the right answer must leave no trace
    // among the wrong ones.
    expect(queryDb('SELECT question_id FROM wrong_questions WHERE user_id = ?', user.id)).toEqual([{ question_id: q2.id }])

    await toExamTab(page)
    await page.getByRole('button', { name: '习题收藏' }).click()
    // The position 1/1 shows that the list holds the one collected question and nothing else.
    await page.getByText('1/1').waitFor()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()
    await stillShot(page, 'exam-7-collected')

    await toExamTab(page)
    await page.getByRole('button', { name: '我的错题' }).click()
    await page.getByText('1/1').waitFor()
    // The wrong list shows the key at once, without the question being answered again.
    await page.locator('.question__right-answer', { hasText: q2.right_answer }).waitFor()
    await stillShot(page, 'exam-8-wrong-list')

    // a paid bank: refused until bought through the checkout
    await toExamTab(page)
    await page.getByRole('button', { name: '题库练习' }).click()
    await page.getByText(PAID_BANK).waitFor()
    await openRunOf(page, PAID_BANK)
    const dialog = page.locator('.van-dialog')
    // The tap that opened a run for the free bank brings up the purchase dialog here, as this
    // learner does not own the bank yet.
    await dialog.getByText('是否购买课程').waitFor()
    await dialog.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(/confirmOrder\?id=\d+&buyType=8$/)
    await page.getByText('实际支付金额：').waitFor()
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('radio', { name: /账户余额/ }).click()
    await page.getByRole('button', { name: '立即支付 ¥39.9' }).click()
    await page.waitForURL(/exam-page\/practice$/)
    // A new learner owns nothing, so the single row must come from this purchase.
    expect(queryDb("SELECT kind FROM user_papers WHERE user_id = ?", user.id)).toEqual([{ kind: 'bank' }])

    await page.locator('.exam-card__title', { hasText: PAID_BANK }).filter({ visible: true }).waitFor()
    // The same tap as before the purchase now has to lead into the run.
    await openRunOf(page, PAID_BANK)
    await page.getByText('1/120').waitFor()
    const paid = questionsOf(PAID_BANK)
    await page.getByRole('radio', { name: new RegExp(`^${paid[0].right_answer}：`) }).click()
    await page.getByText('正确答案：').waitFor()

    // the long answer card, a question with a shared stem and one with a picture
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第120题' }).waitFor()
    await stillShot(page, 'exam-9-card-120')
    // The characters around the number keep this precise even without an exact match: 第6题 is not
    // contained in 第16题 or 第60题.
    await page.getByRole('button', { name: '第6题' }).click()
    await page.getByText('6/120').waitFor()
    await page.locator('.question__shared').waitFor()
    await stillShot(page, 'exam-10-shared-stem')
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第11题' }).click()
    await page.getByText('11/120').waitFor()
    await page.locator('.question__stem img').waitFor()
    // An image element is in the document before its picture has loaded, so the screenshot waits
    // until loading has ended.
    await page.waitForFunction(() => [...document.querySelectorAll('.question__stem img')].every((i) => (i as HTMLImageElement).complete))
    await stillShot(page, 'exam-11-picture')
  }, 120_000)
})

const PAID_PAPER = '行测 一分钟速算挑战'
const BIG_PAPER = '行测数量关系 百题限时训练'

/**
 * Looks a paper up by its full name. Without a match the result is undefined and the caller fails
 * on its first use of the id. The duration is in minutes.
 */
function paperOf(name: string): { id: number; duration_min: number } {
  return queryDb<{ id: number; duration_min: number }>('SELECT id, duration_min FROM papers WHERE name = ?', name)[0]
}

/** The seconds the exam page shows as left. */
async function secondsLeft(page: Page): Promise<number> {
  const text = (await visible(page).locator('.run__remain').textContent()) ?? ''
  // Reads minutes and seconds as numbers: "1分0秒" gives 1 * 60 + 0 = 60 and "0分57秒" gives 57. A
  // text without a time throws with that text, so a missing countdown does not turn into NaN and a
  // meaningless wait.
  const m = /(\d+)分(\d+)秒/.exec(text)
  if (!m) throw new Error(`no time left shown: ${text}`)
  return Number(m[1]) * 60 + Number(m[2])
}

describe.skipIf(!HAS_BROWSER)('a timed exam', () => {
  it('buys a paper from the paper list, sits it until the time is up, and finds the report, ranking and answers', async () => {
    const user = newLearner(5_000)
    const paper = paperOf(PAID_PAPER)
    // Sorted by the paper's own order, which is kept in paper_questions and need not be the order
    // of the bank.
    const questions = queryDb<{ right_answer: string }>('SELECT q.right_answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort, pq.id', paper.id)
    // The clock option belongs with waitAsIf further down, which moves the time on.
    const page = await openApp('pages/exam-page/testPaper', { ...loggedIn(user), clock: true })
    await page.locator('.exam-card__title', { hasText: PAID_PAPER }).waitFor()
    await stillShot(page, 'exam-20-papers')
    await page.getByRole('button', { name: `答题 ${PAID_PAPER}` }).click()
    await page.waitForURL(new RegExp(`questionsAnswers\\?id=${paper.id}&type=1$`))
    const buy = page.getByRole('button', { name: '立即购买', exact: true })
    await buy.waitFor()
    await stillShot(page, 'exam-21-details-paid')
    await buy.click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否购买课程').waitFor()
    // The page underneath has a button with the same label, so the lookup is held to the dialog.
    await dialog.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(/confirmOrder\?id=\d+&buyType=4$/)
    await page.getByText('实际支付金额：').waitFor()
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('radio', { name: /账户余额/ }).click()
    await page.getByRole('button', { name: '立即支付 ¥1.9' }).click()
    await page.waitForURL(new RegExp(`questionsAnswers\\?id=${paper.id}$`))
    // The details page was already open before the purchase, and pages below the top one stay in
    // the document, so the button is narrowed to the visible one.
    const start = page.getByRole('button', { name: '开始考试', exact: true }).filter({ visible: true })
    await start.waitFor()
    await stillShot(page, 'exam-22-details-bought')

    await start.click()
    await page.waitForURL(new RegExp(`exam-index\\?id=${paper.id}$`))
    // A few seconds may pass while the page loads, so one full minute or anything from 50 to 59
    // seconds is accepted.
    await page.getByText(/剩余时间：(1分0秒|0分5\d秒)/).waitFor()
    await page.getByText('1/5').waitFor()
    // Choosing an option of this single choice moves on by itself, as the wait for 2/5 shows; the
    // multiple choice after it needs a confirmation.
    await page.getByRole('radio', { name: new RegExp(`^${questions[0].right_answer}：`) }).click()
    await page.getByText('2/5').waitFor()
    // the second is a multiple choice: one letter that is not its answer, then "确认"
    const wrong = questions[1].right_answer === 'A' ? 'B' : 'A'
    // The letter was compared with the whole key: a key of AC gives A, which is part of the answer
    // but not equal to it.
    await page.getByRole('checkbox', { name: new RegExp(`^${wrong}：`) }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('3/5').waitFor()
    await stillShot(page, 'exam-23-running')
    // while the paper runs the card tells answered from unanswered, never right from wrong
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第1题，已作答' }).waitFor()
    await page.getByRole('button', { name: '第2题，已作答' }).waitFor()
    // Exact, because the label of an answered question starts with the same characters and would
    // match as well.
    await page.getByRole('button', { name: '第3题', exact: true }).waitFor()
    expect(await page.getByRole('button', { name: /答对|答错/ }).count()).toBe(0)
    await stillShot(page, 'exam-24-card')
    await page.getByRole('button', { name: '返回', exact: true }).click()

    // Handing in by hand is refused before the set time, so the attempt has to be still running
    // when the time is moved on below.
    await page.getByRole('button', { name: '交卷' }).click()
    await page.locator('.van-dialog').getByText('您确认要提交试卷吗？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('未到规定时间不可交卷').waitFor()

    // the time runs out: the page hands the paper in at 0分1秒
    try {
      // Stops three seconds short of the end: with 48 seconds left, 45 are skipped. The page's own
      // countdown then runs through its last moments and hands the paper in.
      await waitAsIf(page, (await secondsLeft(page)) - 3)
      await page.waitForURL(/getSubmitExamDetails\?id=\d+&examPeriodId=\d+$/, { timeout: 30_000 })
    } finally {
      // Runs even when the report does not appear, so that later tests do not start with a shifted
      // server clock.
      resetServerClock()
    }
    await page.getByText('考试成绩').waitFor()
    const [attempt] = queryDb<{ id: number; status: number; score: number }>("SELECT id, status, score FROM exam_records WHERE user_id = ? AND kind = 'exam'", user.id)
    // In these tests 2 is the status expected of an attempt that has been handed in.
    expect(attempt.status).toBe(2)
    // Of the five questions the first was answered right, the second wrong and three were left
    // open; the one right answer counts 20 points here.
    expect(attempt.score).toBe(20)
    // The score may stand in several places, and a Playwright wait throws when its locator matches
    // more than one element.
    await page.getByText('20分').first().waitFor()
    await page.getByText('未通过').waitFor()
    await stillShot(page, 'exam-25-report')

    await page.goto(`${BASE}/#/pages/exam-page/rankingList?id=${paper.id}`)
    await page.getByText('第1名').waitFor()
    await stillShot(page, 'exam-26-ranking')

    await page.goto(`${BASE}/#/pages/exam-page/examinationRecord`)
    await page.getByRole('heading', { name: PAID_PAPER }).waitFor()
    await stillShot(page, 'exam-27-records')
    await page.getByRole('button', { name: '考题分析' }).first().click()
    await page.waitForURL(/question-page\/index\?type=examRecord&id=\d+&examPeriodId=\d+$/)
    await page.getByText(/考试用时：/).waitFor()
    await page.locator('.question__option--chosen').waitFor()
    await stillShot(page, 'exam-28-review')
    await page.getByRole('button', { name: '下一题' }).click()
    // The second question was answered wrong during the exam, so its option has to be marked wrong
    // in the analysis too.
    await page.locator('.question__option--wrong').waitFor()
  }, 120_000)

  it('keeps an answer given offline through a reload, and hands the paper in when the time runs out on another page', async () => {
    const user = newLearner(0)
    const big = paperOf(BIG_PAPER)
    const keys = queryDb<{ right_answer: string; question_type: number }>('SELECT q.right_answer, q.question_type FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort, pq.id', big.id)
    // A precondition on the data: the helper below knows radio options and confirmed checkboxes,
    // so the first two questions must be of the types it can answer.
    expect(keys.slice(0, 2).every((k) => k.question_type <= 3)).toBe(true)
    // Refers to the page constant declared further down. That works because the helper is not
    // called until the page is open.
    const answer = async (i: number, letter: string) => {
      // Type 2 is answered with a checkbox and then confirmed; the other types used here take a
      // single radio tap. The index counts from 0, as in the keys array.
      if (keys[i].question_type !== 2) return page.getByRole('radio', { name: new RegExp(`^${letter}：`) }).click()
      await page.getByRole('checkbox', { name: new RegExp(`^${letter}：`) }).click()
      await page.getByRole('button', { name: '确认' }).click()
    }
    // The service worker is what can still deliver the app when it is reloaded without a network.
    const page = await openApp(`pages/exam-page/question-page/exam-index?id=${big.id}`, { ...loggedIn(user), serviceWorker: true, clock: true })
    await page.getByText('1/100').waitFor()
    // The worker has to control the page before the connection is cut, or the offline reload would
    // have nothing to answer it. If that takes too long, the error carries the state of the
    // registration, since a bare timeout would not tell how far it got.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 }).catch(async (e: unknown) => {
      throw new Error(`no worker: ${JSON.stringify(await page.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); return { r: !!r, a: r?.active?.state, i: r?.installing?.state, w: r?.waiting?.state, ready: document.readyState } }))} ${String(e)}`)
    })
    await answer(0, 'A')
    await page.getByText('2/100').waitFor()
    const [attempt] = queryDb<{ id: number }>("SELECT id FROM exam_records WHERE user_id = ? AND kind = 'exam'", user.id)
    // Priority counts from 1, so question index 0 has priority 1. A question without an answer has
    // a row with an empty string; undefined would mean that there is no row.
    const answerOf = (priority: number) => queryDb<{ user_answer: string }>('SELECT user_answer FROM user_answers WHERE record_id = ? AND priority = ?', attempt.id, priority)[0]?.user_answer
    // Read without polling: by the time the page shows 2/100, the first answer has to be stored on
    // the server.
    expect(answerOf(1)).toBe('A')

    // offline: the answer stays on the phone, and a reload keeps the attempt going from what the phone kept
    await page.context().setOffline(true)
    await answer(1, 'B')
    await page.getByText('网络不给力，答案已保存在本机，恢复后自动提交').waitFor()
    await page.reload()
    // The countdown has to come back after the reload even though the questions cannot be fetched.
    await visible(page).locator('.run__remain').waitFor()
    await page.getByText('试卷准备中…').waitFor()
    // While no questions are loaded, the page must not show a position such as 1/0.
    expect(await visible(page).getByText(/^\d+\/0$/).count()).toBe(0)
    await stillShot(page, 'exam-29-offline-reload')
    // The row exists but is still empty, which proves that the answer has not reached the server
    // yet and makes the later B meaningful.
    expect(answerOf(2)).toBe('')

    // the connection is back: the page asks for the attempt again and the kept answer goes out
    await page.context().setOffline(false)
    await page.getByText('2/100').waitFor({ timeout: 20_000 })
    // Nothing is tapped between the reconnection and this check, so the kept answer has to be sent
    // by the page itself.
    await expect.poll(() => answerOf(2), { timeout: 20_000 }).toBe('B')
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第2题，已作答' }).waitFor()
    await page.getByRole('button', { name: '返回', exact: true }).click()

    // leaving asks first; the exam details then say the attempt runs
    await visible(page).getByRole('button', { name: '返回上一页' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('考试正在进行，确定离开吗？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/index-page\/index$/)
    // by taps, not by address: an address typed by hand reloads the app
    await page.getByRole('tab', { name: '考试' }).click()
    await page.getByRole('button', { name: '模拟考试' }).click()
    await page.getByRole('button', { name: `答题 ${BIG_PAPER}` }).click()
    // The button says continue where a fresh paper says start, which shows that the details page
    // knows of the running attempt.
    await page.getByRole('button', { name: '继续考试', exact: true }).filter({ visible: true }).waitFor()
    await stillShot(page, 'exam-29-details-running')

    // the time runs out while the learner looks at the paper list: the paper goes in once and the report comes up over it
    await page.goBack()
    await page.waitForURL(/exam-page\/testPaper$/)
    try {
      // Skips all but the last five seconds of the full duration; a 60-minute paper would give
      // 3,595 seconds. Some time has already passed since the start, so five seconds at most
      // remain, and the hand-in has to come from outside the exam page.
      await waitAsIf(page, big.duration_min * 60 - 5)
      await page.waitForURL(/getSubmitExamDetails\?id=\d+&examPeriodId=\d+$/, { timeout: 30_000 })
    } finally {
      // As in the exam above, the server's clock goes back even if the report never shows.
      resetServerClock()
    }
    await page.getByText('考试成绩').waitFor()
    await stillShot(page, 'exam-29-report-over-home')
    const records = queryDb<{ status: number; right_count: number }>("SELECT status, right_count FROM exam_records WHERE user_id = ? AND kind = 'exam'", user.id)
    // Exactly one record means that neither the reload nor the hand-in from another page started a
    // second attempt. The right answers are counted from the keys, as the letters A and B were
    // given blindly: keys A and C make 1 + 0 = 1.
    expect(records).toEqual([{ status: 2, right_count: Number(keys[0].right_answer === 'A') + Number(keys[1].right_answer === 'B') }])
  }, 120_000)

  it('shows a leader board of a hundred learners and a paper of a hundred questions', async () => {
    const user = newLearner(0)
    const big = paperOf(BIG_PAPER)
    const page = await openApp(`pages/exam-page/rankingList?id=${big.id}`, loggedIn(user))
    // The dash stands where the rank would be, since this new learner has not sat the paper.
    await page.getByText('第-名').waitFor()
    await expect.poll(() => page.locator('.ranking__row').count()).toBe(100)
    await stillShot(page, 'exam-30-ranking-100')
    await page.goto(`${BASE}/#/pages/index-page/vajraDistrict/packageList/questionsAnswers?id=${big.id}&type=1`)
    await page.getByText('题目总数：100道').waitFor()
    await stillShot(page, 'exam-31-details-free')
    // This paper can be started without a purchase, so the tap leads straight into the exam.
    await page.getByRole('button', { name: '开始考试', exact: true }).filter({ visible: true }).click()
    await page.getByText('1/100').waitFor()
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第100题' }).waitFor()
    await stillShot(page, 'exam-32-card-100')

    // the narrowest phone
    await page.setViewportSize({ width: 320, height: 568 })
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await stillShot(page, 'exam-33-exam-320')
    await page.goto(`${BASE}/#/pages/exam-page/index`)
    await page.getByText('刷题正确率').waitFor()
    await stillShot(page, 'exam-34-home-320')
    await page.goto(`${BASE}/#/pages/exam-page/testPaper`)
    await page.locator('.exam-card__title', { hasText: BIG_PAPER }).waitFor()
    await stillShot(page, 'exam-35-papers-320')
    // Measured on the paper list, the page open at this point. A wider document would mean that it
    // scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)

    // a bank's price never hides behind the question count, and its date is not cut
    await page.goto(`${BASE}/#/pages/exam-page/practice`)
    const row = visible(page).locator('.exam-card', { hasText: PAID_BANK })
    await row.waitFor()
    await stillShot(page, 'exam-36-banks-320')
    const price = row.locator('.bank-figures__price')
    expect(await price.textContent()).toBe('￥39.9')
    const [priceBox, textBox] = [await price.boundingBox(), await row.locator('.exam-card__text').boundingBox()]
    // Compares right edges: a price at x 200 with width 60 ends at 260 and must not pass the end
    // of the text box, with half a pixel allowed for fractional layout. boundingBox gives null for
    // an element that is not shown, and that fails the check as well.
    expect(priceBox && textBox && priceBox.x + priceBox.width <= textBox.x + textBox.width + 0.5).toBe(true)
    // Content wider than its box makes scrollWidth exceed clientWidth, which is how a cut date
    // would show.
    expect(await row.locator('.bank-date').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })
})

describe.skipIf(!HAS_BROWSER)('an exam through a dropped connection', () => {
  it('keeps answers and the hand-in on the device while offline, marks a question, resumes on reopening and hands in once back online', async () => {
    const paper = queryDb<{ id: number }>("SELECT id FROM papers WHERE name = '一建项目管理 全真模拟卷（一）'")[0]
    // without a time limit the paper may be handed in at once
    const db = new Database(DB_FILE)
    try {
      // Written straight to the database file before the page opens, so the attempt begins without
      // a limit. With a limit in force, the hand-in below could be refused as too early.
      db.prepare('UPDATE papers SET duration_min = 0 WHERE id = ?').run(paper.id)
    } finally {
      db.close()
    }
    const page = await openApp(`pages/exam-page/question-page/exam-index?id=${paper.id}`, { storage: await learnerStorage() })
    // The pattern asks for a total that does not start with 0, so it waits until the questions
    // have really loaded.
    await page.getByText(/^1\/[1-9]\d*$/).waitFor({ timeout: 10000 })
    // Takes the total from the position text: "1/30" is split at the slash and gives 30. It is
    // used below to recognise the second question.
    const count = Number((await page.locator('.run__position:visible').textContent())?.split('/')[1])

    await page.context().setOffline(true)
    // Any option will do, as this journey checks that the answer is kept and sent, not whether it
    // is right.
    await page.locator('.page-frame:visible [role="radio"]').first().click()
    await page.getByText('网络不给力，答案已保存在本机，恢复后自动提交').waitFor()
    await page.getByRole('button', { name: '标记' }).click()
    await expect.poll(() => page.getByRole('button', { name: '标记' }).getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: '答题卡' }).click()
    // The label joins three states: answered, still waiting to be sent, and marked. Once the
    // connection is back, the waiting part has to disappear.
    await page.getByRole('button', { name: '第1题，已作答待提交，已标记' }).waitFor()
    await settledShot(page, 'features-10-exam-offline-card')
    // The accessibility scan is run with the answer card open, so the card and its labels are
    // covered; an empty list means no findings.
    expect(await scan(page)).toEqual([])
    await page.getByRole('button', { name: '返回', exact: true }).click()

    await page.context().setOffline(false)
    await page.getByRole('button', { name: '答题卡' }).click()
    // The card may be opened before the answer has gone out, so the label is given 15 seconds to
    // change.
    await page.getByRole('button', { name: '第1题，已作答，已标记' }).waitFor({ timeout: 15000 })
    await page.getByRole('button', { name: '返回', exact: true }).click()

    // reopening goes on with the same attempt, its marks and the question shown last
    await page.getByRole('button', { name: '下一题' }).click()
    await page.getByText(`2/${count}`).waitFor()
    // This reload happens online, so no service worker is needed. The position 2 has to come back,
    // not the first question.
    await page.reload()
    await page.getByText(`2/${count}`).waitFor({ timeout: 10000 })
    await page.getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => page.getByRole('button', { name: '标记' }).getAttribute('aria-pressed')).toBe('true')

    await page.getByRole('button', { name: '交卷' }).click()
    await page.locator('.van-dialog').getByText('您确认要提交试卷吗？').waitFor()
    // The connection is cut between the question and its confirmation, so it is the hand-in itself
    // that meets the dead network.
    await page.context().setOffline(true)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('网络不给力，恢复后自动交卷').waitFor()
    await settledShot(page, 'features-11-exam-hand-in-offline')
    await page.context().setOffline(false)
    // No further tap follows the reconnection: the page has to send the waiting hand-in and open
    // the report by itself.
    await page.waitForURL(/getSubmitExamDetails\?id=\d+&examPeriodId=\d+$/, { timeout: 15000 })
    // This learner is shared with other tests, so the records are narrowed to this paper. A single
    // row shows that neither the reopening nor the delayed hand-in created a second attempt.
    const records = queryDb<{ status: number }>("SELECT status FROM exam_records WHERE paper_id = ? AND kind = 'exam' AND user_id = (SELECT id FROM users WHERE phone = '13800138000')", paper.id)
    expect(records).toEqual([{ status: 2 }])
  })
})
