/*
 * Walks a learner through practice banks and timed papers in a real browser, and checks the screen
 * against rows read straight from the database. Each journey makes its own learner, so rows found
 * by user id can only come from that journey. The right answers are read from the database first,
 * and the option to click is worked out from them. The steps build on one another: the question
 * answered wrongly and collected early on is the one the later lists must show, and a purchase
 * changes where the next click leads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BASE, DB_FILE, HAS_BROWSER, freshLearner, openApp, queryDb, screenshot } from './harness'


/**
 * An animation that is finished or paused counts as still, and a page without animations passes at
 * once because every() is true for an empty list. An animation that loops forever would hold this
 * up until the timeout.
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

async function shot(page: Page, name: string): Promise<void> {
  await still(page)
  await screenshot(page, name)
}

/** A learner of this journey alone, with a balance in fen. */
const newLearner = (balanceFen: number) => freshLearner({ name: '刷题学员', balanceFen })

/**
 * Both values are stored as JSON text, so the token keeps its quotation marks in storage. The
 * result is passed to openApp as its options, which makes the journey start logged in.
 */
function loggedIn(user: { token: string; phone: string }) {
  return { storage: { Authentication: JSON.stringify(user.token), userInfo: JSON.stringify({ name: '刷题学员', phone: user.phone, imageHead: '' }) } }
}

/**
 * These names must match the screen and the database letter for letter: they pick the row to
 * click, and CHAPTER and PAID_BANK also select the questions by bank name.
 */
const FREE_BANK = '教师资格证《综合素质》章节题库'
const CHAPTER = '第一章 职业理念'
const PAID_BANK = '公务员《行测·数量关系》精练题库'

/** The questions of a chapter or bank in practice order, with their keys. */
function questionsOf(bankName: string): { id: number; right_answer: string; title: string }[] {
  // A chapter is a row of question_banks just like a whole bank, so one query serves both. The id
  // breaks ties in sort, which keeps the order fixed: element 0 has to be the question shown as
  // 1/n. An unknown name gives an empty list.
  return queryDb('SELECT q.id, q.right_answer, q.title FROM questions q JOIN question_banks b ON b.id = q.bank_id WHERE b.name = ? ORDER BY q.sort, q.id', bankName)
}

async function toExamTab(page: Page): Promise<void> {
  // Within the app only the part after # changes, which does not reload the document. The wait for
  // the text below is therefore what tells that the tab has been drawn.
  await page.goto(`${BASE}/#/pages/exam-page/index`)
  await page.getByText('刷题正确率').waitFor()
}

/** Pages under the top one stay in the document, hidden: only what is visible counts. */
async function openRunOf(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: `练习 ${row}` }).filter({ visible: true }).click()
}

describe.skipIf(!HAS_BROWSER)('the question bank', () => {
  it('practises a bank, marks right and wrong, collects, finds the wrong question, and buys a paid bank', async () => {
    // 10,000 fen is ¥100, enough to pay ¥39.9 for the bank from the balance further down.
    const user = newLearner(10_000)
    const page = await openApp('pages/exam-page/index', loggedIn(user))
    await page.getByText('坚持天数').waitFor()
    await shot(page, 'exam-1-home')

    await page.getByRole('button', { name: '题库练习' }).click()
    await page.waitForURL(/exam-page\/practice$/)
    await page.getByText(FREE_BANK).waitFor()
    await shot(page, 'exam-2-banks')
    await openRunOf(page, FREE_BANK)
    // A bank with chapters leads to its chapter list, with the 96 questions of the whole bank in
    // the address. A chapter row then leads straight to its own 24 questions.
    await page.waitForURL(/practiceChapter\?id=\d+&questionCount=96$/)
    await page.getByText(CHAPTER).waitFor()
    await shot(page, 'exam-3-chapters')
    await openRunOf(page, CHAPTER)
    await page.waitForURL(/question-page\/index\?id=\d+&questionCount=24$/)

    const [q1, q2] = questionsOf(CHAPTER)
    await page.getByText('1/24').waitFor()
    // An option's name begins with its letter and a full-width colon, so a key of B gives /^B：/.
    // The ^ keeps a letter inside an option's text from matching.
    await page.getByRole('radio', { name: new RegExp(`^${q1.right_answer}：`) }).click()
    await page.getByText('正确答案：').waitFor()
    await shot(page, 'exam-4-right')

    await page.getByRole('button', { name: '下一题' }).click()
    await page.getByText('2/24').waitFor()
    // Gives a letter that differs from the key whatever it is: a key of A gives B, a key of C
    // gives A.
    const wrongLetter = q2.right_answer === 'A' ? 'B' : 'A'
    await page.getByRole('radio', { name: new RegExp(`^${wrongLetter}：`) }).click()
    await page.locator('.question__option--wrong').waitFor()
    await shot(page, 'exam-5-wrong')
    // Names match as substrings by default, and 取消收藏 contains 收藏, so exact is needed to hit only
    // the button that collects. The changed label then shows that the click took effect.
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()

    await page.getByRole('button', { name: '答题卡' }).click()
    const card = page.getByRole('dialog', { name: '答题卡' })
    await card.getByRole('button', { name: '第1题，答对' }).waitFor()
    await card.getByRole('button', { name: '第2题，答错' }).waitFor()
    await shot(page, 'exam-6-card')
    await card.getByRole('button', { name: '返回' }).click()

    // Exactly one row is expected: the second question is recorded, and the first, answered
    // correctly, must not be.
    expect(queryDb('SELECT question_id FROM wrong_questions WHERE user_id = ?', user.id)).toEqual([{ question_id: q2.id }])

    await toExamTab(page)
    await page.getByRole('button', { name: '习题收藏' }).click()
    // 1/1 means that the list holds the one question collected above and nothing else.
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
    // A click on a bank not yet bought opens this dialog instead of the questions.
    await dialog.getByText('是否购买课程').waitFor()
    await dialog.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(/confirmOrder\?id=\d+&buyType=8$/)
    await page.getByText('实际支付金额：').waitFor()
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('radio', { name: /账户余额/ }).click()
    // The amount is part of the button's name, so this click also checks the price: with another
    // price the button is not found.
    await page.getByRole('button', { name: '立即支付 ¥39.9' }).click()
    await page.waitForURL(/exam-page\/practice$/)
    expect(queryDb("SELECT kind FROM user_papers WHERE user_id = ?", user.id)).toEqual([{ kind: 'bank' }])

    // The practice page opened before the checkout may still be in the document, hidden, with the
    // same card on it. The visible filter picks the card of the page on top.
    await page.locator('.exam-card__title', { hasText: PAID_BANK }).filter({ visible: true }).waitFor()
    await openRunOf(page, PAID_BANK)
    // The same click that opened the dialog before the purchase now leads straight to the
    // questions.
    await page.getByText('1/120').waitFor()
    const paid = questionsOf(PAID_BANK)
    await page.getByRole('radio', { name: new RegExp(`^${paid[0].right_answer}：`) }).click()
    await page.getByText('正确答案：').waitFor()

    // the long answer card, a question with a shared stem and one with a picture
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第120题' }).waitFor()
    await shot(page, 'exam-9-card-120')
    // Substring matching does no harm here: 第 stands right before the number, so 第6题 is not found
    // inside 第16题 or 第60题.
    await page.getByRole('button', { name: '第6题' }).click()
    await page.getByText('6/120').waitFor()
    await page.locator('.question__shared').waitFor()
    await shot(page, 'exam-10-shared-stem')
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第11题' }).click()
    await page.getByText('11/120').waitFor()
    await page.locator('.question__stem img').waitFor()
    // Keeps the screenshot from being taken while the picture is still loading. The wait for an
    // img before it matters, since every() would be true at once on a page without pictures.
    await page.waitForFunction(() => [...document.querySelectorAll('.question__stem img')].every((i) => (i as HTMLImageElement).complete))
    await shot(page, 'exam-11-picture')
  })
})

const PAID_PAPER = '行测 一分钟速算挑战'
const BIG_PAPER = '行测数量关系 百题限时训练'

function paperOf(name: string): { id: number; duration_min: number } {
  // An unknown name leaves this undefined, and the journey then stops at the first use of
  // paper.id.
  return queryDb<{ id: number; duration_min: number }>('SELECT id, duration_min FROM papers WHERE name = ?', name)[0]
}

describe.skipIf(!HAS_BROWSER)('a timed exam', () => {
  // The journey sits through a real one-minute exam, so it needs the long timeout given at its
  // end.
  it('buys a paper from the paper list, sits it until the time is up, and finds the report, ranking and answers', async () => {
    const user = newLearner(5_000)
    const paper = paperOf(PAID_PAPER)
    // The order comes from paper_questions, not from the bank, because a paper sets its own
    // sequence. questions[0] is the one shown as 1/5.
    const questions = queryDb<{ right_answer: string }>('SELECT q.right_answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort, pq.id', paper.id)
    const page = await openApp('pages/exam-page/testPaper', loggedIn(user))
    await page.locator('.exam-card__title', { hasText: PAID_PAPER }).waitFor()
    await shot(page, 'exam-20-papers')
    await page.getByRole('button', { name: `答题 ${PAID_PAPER}` }).click()
    await page.waitForURL(new RegExp(`questionsAnswers\\?id=${paper.id}&type=1$`))
    const buy = page.getByRole('button', { name: '立即购买', exact: true })
    await buy.waitFor()
    await shot(page, 'exam-21-details-paid')
    await buy.click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否购买课程').waitFor()
    await dialog.getByRole('button', { name: '立即购买' }).click()
    await page.waitForURL(/confirmOrder\?id=\d+&buyType=4$/)
    await page.getByText('实际支付金额：').waitFor()
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('radio', { name: /账户余额/ }).click()
    await page.getByRole('button', { name: '立即支付 ¥1.9' }).click()
    // After payment the learner is back on the details page, this time without type in the
    // address. The earlier copy may remain hidden, so the start button is looked up among visible
    // ones only.
    await page.waitForURL(new RegExp(`questionsAnswers\\?id=${paper.id}$`))
    const start = page.getByRole('button', { name: '开始考试', exact: true }).filter({ visible: true })
    await start.waitFor()
    await shot(page, 'exam-22-details-bought')

    await start.click()
    await page.waitForURL(new RegExp(`exam-index\\?id=${paper.id}$`))
    // Accepts 1分0秒 and anything from 0分59秒 down to 0分50秒, so a slow page load has about ten
    // seconds before this fails.
    await page.getByText(/剩余时间：(1分0秒|0分5\d秒)/).waitFor()
    await page.getByText('1/5').waitFor()
    await page.getByRole('radio', { name: new RegExp(`^${questions[0].right_answer}：`) }).click()
    // A single choice moves on to the next question by itself, while the multiple choice that
    // follows waits for 确认.
    await page.getByText('2/5').waitFor()
    // the second is a multiple choice: one letter that is not its answer, then "确认"
    const wrong = questions[1].right_answer === 'A' ? 'B' : 'A'
    await page.getByRole('checkbox', { name: new RegExp(`^${wrong}：`) }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('3/5').waitFor()
    await shot(page, 'exam-23-running')
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第1题，答对' }).waitFor()
    await page.getByRole('button', { name: '第2题，答错' }).waitFor()
    await shot(page, 'exam-24-card')
    await page.getByRole('button', { name: '返回', exact: true }).click()

    await page.getByRole('button', { name: '交卷' }).click()
    await page.locator('.van-dialog').getByText('您确认要提交试卷吗？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The early hand-in is refused, so the attempt stays open and the next submit request is the
    // one sent when the time runs out.
    await page.getByText('未到规定时间不可交卷').waitFor()

    // the time runs out: the page hands the paper in at 0分1秒
    await page.waitForRequest((r) => r.url().includes('/examPeriodInfo/submitExam'), { timeout: 70_000 })
    await page.waitForURL(/getSubmitExamDetails\?id=\d+&examPeriodId=\d+$/)
    await page.getByText('考试成绩').waitFor()
    const [attempt] = queryDb<{ id: number; status: number; score: number }>("SELECT id, status, score FROM exam_records WHERE user_id = ? AND kind = 'exam'", user.id)
    // An attempt that has been handed in has status 2. One right answer, one wrong and three left
    // blank out of five give 20, the figure the report must show too.
    expect(attempt.status).toBe(2)
    expect(attempt.score).toBe(20)
    await page.getByText('20分').first().waitFor()
    await page.getByText('未通过').waitFor()
    await shot(page, 'exam-25-report')

    await page.goto(`${BASE}/#/pages/exam-page/rankingList?id=${paper.id}`)
    await page.getByText('第1名').waitFor()
    await shot(page, 'exam-26-ranking')

    await page.goto(`${BASE}/#/pages/exam-page/examinationRecord`)
    await page.getByRole('heading', { name: PAID_PAPER }).waitFor()
    await shot(page, 'exam-27-records')
    await page.getByRole('button', { name: '考题分析' }).first().click()
    await page.waitForURL(/question-page\/index\?type=examRecord&id=\d+&examPeriodId=\d+$/)
    await page.getByText(/考试用时：/).waitFor()
    // The first question shows the option chosen and the second a wrong one, so both answers given
    // during the exam were kept with the attempt.
    await page.locator('.question__option--chosen').waitFor()
    await shot(page, 'exam-28-review')
    await page.getByRole('button', { name: '下一题' }).click()
    await page.locator('.question__option--wrong').waitFor()
  }, 150_000)

  it('shows a leader board of a hundred learners and a paper of a hundred questions', async () => {
    const user = newLearner(0)
    const big = paperOf(BIG_PAPER)
    const page = await openApp(`pages/exam-page/rankingList?id=${big.id}`, loggedIn(user))
    // A learner who has not sat the paper has a dash for a rank. This wait also has to come before
    // the count below, because count() reads the page at once and does not wait for rows.
    await page.getByText('第-名').waitFor()
    expect(await page.locator('.ranking__row').count()).toBe(100)
    await shot(page, 'exam-30-ranking-100')
    await page.goto(`${BASE}/#/pages/index-page/vajraDistrict/packageList/questionsAnswers?id=${big.id}&type=1`)
    await page.getByText('题目总数：100道').waitFor()
    await shot(page, 'exam-31-details-free')
    await page.getByRole('button', { name: '开始考试', exact: true }).filter({ visible: true }).click()
    await page.getByText('1/100').waitFor()
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '第100题' }).waitFor()
    await shot(page, 'exam-32-card-100')

    // the narrowest phone
    await page.setViewportSize({ width: 320, height: 568 })
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await shot(page, 'exam-33-exam-320')
    await page.goto(`${BASE}/#/pages/exam-page/index`)
    await page.getByText('刷题正确率').waitFor()
    await shot(page, 'exam-34-home-320')
    await page.goto(`${BASE}/#/pages/exam-page/testPaper`)
    await page.locator('.exam-card__title', { hasText: BIG_PAPER }).waitFor()
    await shot(page, 'exam-35-papers-320')
    // The content may not be wider than the 320 px screen, otherwise the paper list would scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
  })
})
