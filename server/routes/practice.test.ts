/*
 * Exercises question-bank practice through the app's own API: listing banks, access by price
 * class, marking answers, runs, wrong questions, collections and the exam home figures. Before
 * each test a new app and two learners are made; bankWith writes a bank straight into the
 * database, items opens a run on it, and answer sends a reply to one entry of that run. Results
 * are checked in the API's reply and, where the stored row matters, by reading the tables as well.
 * Some tests instead use the banks that the test app already holds, found by name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { callApi, makeUser, testApp } from '../test/helpers'
import { toFen } from '../lib/money'

/**
 * Assigned again before each test, so anything that reads these must do so while a test runs, not
 * while the suites are being declared.
 */
let app: FastifyInstance
let me: { id: number; token: string }
let other: { id: number; token: string }

/**
 * A function rather than a constant, because app has no value yet when the module loads and is
 * replaced for each test.
 */
const db = () => app.db


/**
 * The default token is read at call time, so it belongs to the current test's learner. Passing
 * null sends the request without a login; undefined would fall back to me.
 */
const call = (method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, as: string | null = me.token) =>
  callApi(app, method, url, params, as)

/**
 * Used for columns that need a time but whose value no test here checks.
 */
const T = '2026-01-05T02:00:00.000Z'

/** A top bank with its questions (right answers as given); free 0 free, 1 members, 2 paid. */
function bankWith(free: number, questions: Array<[type: number, right: string, options?: string[]]>, parentId: number | null = null): number {
  // Only a bank with free 2 gets a price, 29.9 passed through toFen; the others cost 0. The driver
  // may return the row id as a bigint, hence Number.
  const bank = Number(db().prepare("INSERT INTO question_banks (name, parent_id, free, price, created_at) VALUES ('测试题库', ?, ?, ?, ?)")
    .run(parentId, free, free === 2 ? toFen(29.9) : 0, T).lastInsertRowid)
  // Without explicit options, true/false gets two, choice questions of type 1 or 2 get four, and
  // other types none; unused columns hold an empty string. sort starts at 0, while the API's
  // priority starts at 1.
  questions.forEach(([type, right, options], i) => {
    const o = options ?? (type === 3 ? ['正确', '错误'] : type <= 2 ? ['甲', '乙', '丙', '丁'] : [])
    db().prepare(`INSERT INTO questions (bank_id, question_type, title, answer_a, answer_b, answer_c, answer_d, answer_e, answer_f, right_answer, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(bank, type, `<p>第${i + 1}题</p>`, o[0] ?? '', o[1] ?? '', o[2] ?? '', o[3] ?? '', o[4] ?? '', o[5] ?? '', right, i)
  })
  return bank
}

/**
 * Returns the whole reply, refusals included, so tests of refused banks use this rather than
 * items.
 */
async function start(bankId: number, extra: Record<string, string> = {}, as = me.token) {
  return call('POST', '/exercisePeriodInfo/getStartExercise', { id: bankId, ...extra }, as)
}
/**
 * Opens or resumes the run as me and unpacks it. The bank must be open to me: a refused start has
 * no exercisePeriodInfoVo, and reading through it would throw.
 */
async function items(bankId: number) {
  const res = await start(bankId)
  return { runId: res.data.exercisePeriodInfoVo.exercisePeriodId, list: res.data.exercisePeriodInfoVo.examItemInfoList as any[] }
}
/**
 * entryId is the id of a user_answers row, one question within one run, not the question's own id.
 * The same question in a new run has another entry id.
 */
const answer = (entryId: number, userAnswer: string, as = me.token) => call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: entryId, userAnswer }, as)
/**
 * Reads the table itself, so a check does not open a wrong-question run as the API would. Sorting
 * by question id keeps the result independent of the order of answering.
 */
const wrongIds = (userId = me.id) => (db().prepare('SELECT question_id FROM wrong_questions WHERE user_id = ? ORDER BY question_id').all(userId) as { question_id: number }[]).map((r) => r.question_id)

// The app must exist first, as makeUser creates its learners in it.
beforeEach(async () => {
  app = await testApp()
  me = makeUser(app, '13911110001')
  other = makeUser(app, '13911110002')
})
afterEach(async () => {
  await app.close()
})

describe('bank lists', () => {
  it('lists top banks a page at a time with their price class, chapters flag and question count', async () => {
    // Sent without a login: the bank list is open to anyone.
    const res = await call('POST', '/exercisePeriodInfo/findQuestionExerciseList', { pageSize: 10, pageNum: 1 }, null)
    expect(res.code).toBe(0)
    expect(res.totalPages).toBeGreaterThanOrEqual(1)
    // find looks at the first page of ten only; a bank that slipped to a later page would come
    // back undefined and fail the match.
    const paid = res.data.find((b: any) => b.name === '公务员《行测·数量关系》精练题库')
    expect(paid).toMatchObject({ isSection: 2, questionCount: 120, isFree: 3, payMoney: 39.9 })
    // isSection is 1 for a bank divided into chapters and 2 for one without. The 96 questions
    // equal four chapters of 24, so a parent's count takes in its chapters.
    const chaptered = res.data.find((b: any) => b.name === '教师资格证《综合素质》章节题库')
    expect(chaptered).toMatchObject({ isSection: 1, questionCount: 96, isFree: 1 })

    const chapters = await call('POST', '/exercisePeriodInfo/findQuestionExerciseList', { pageSize: 10, pageNum: 1, parentId: chaptered.id }, null)
    expect(chapters.data.map((c: any) => c.name)).toEqual(['第一章 职业理念', '第二章 教育法律法规', '第三章 教师职业道德', '第四章 文化素养'])
    expect(chapters.data[0]).toMatchObject({ isSection: 2, questionCount: 24, isFree: 1 })
  })

  it('answers one bank by id, and a search by name with every match', async () => {
    // The id decides the reply even though paging is sent along: one bank, whatever the page.
    const one = await call('POST', '/exercisePeriodInfo/findQuestionExerciseList', { pageSize: 10, pageNum: 1, id: bankWith(0, [[1, 'A']]) }, null)
    expect(one.data).toHaveLength(1)
    // No paging is sent here, and both matches must still arrive on a single page.
    const found = await call('POST', '/exercisePeriodInfo/findQuestionExerciseList', { name: '行测' }, null)
    expect(found.data.map((b: any) => b.name)).toEqual(['公务员《行测·数量关系》精练题库', '公务员《行测·判断推理》章节精讲'])
    expect(found.totalPages).toBe(1)
    // A percent sign is a wildcard in SQL LIKE and would match every bank if passed on as it is.
    // It has to count as a plain character, which no bank name contains.
    const wild = await call('POST', '/exercisePeriodInfo/findQuestionExerciseList', { name: '%' }, null)
    expect(wild.data).toEqual([])
  })
})

describe('who may practise', () => {
  // Each row gives the title, the bank's free column, whether to add a membership, and the
  // expected answer: 1 may practise, 2 needs a membership, 3 needs a purchase. The stored 0, 1, 2
  // and the answered 1, 2, 3 are different scales.
  it.each([
    ['a free bank', 0, false, 1],
    ['a members bank for a learner without a membership', 1, false, 2],
    ['a members bank for a member', 1, true, 1],
    ['a paid bank not bought', 2, false, 3],
  ])('%s answers %#', async (_name, free, member, expected) => {
    // The far-off expiry keeps the membership valid whatever the clock says when the test runs.
    if (member) db().prepare("INSERT INTO members (user_id, plan_id, started_at, expires_at, updated_at) VALUES (?, (SELECT id FROM member_plans WHERE buy_type = 1), ?, '2099-01-01T00:00:00.000Z', ?)").run(me.id, T, T)
    const bank = bankWith(free, [[1, 'A']])
    expect((await call('GET', `/exercisePeriodInfo/getExerciseBankFee/${bank}`)).data).toBe(expected)
  })

  it('refuses to start a paid bank not bought, with a clear message and no run', async () => {
    const bank = bankWith(2, [[1, 'A']])
    const chapter = bankWith(2, [[1, 'B']], bank)
    // The chapter is tried as well as its parent, so that a chapter's own id is no way round the
    // purchase.
    for (const id of [bank, chapter]) {
      const res = await start(id)
      expect(res).toMatchObject({ code: 10400, msg: '该题库需购买后才能练习' })
    }
    // Access has to be checked before the run is created; the other order would leave an
    // exam_records row behind for a refused start.
    expect(db().prepare('SELECT COUNT(*) FROM exam_records WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('sells a paid bank through the checkout, also from one of its chapters, and buying it opens it', async () => {
    const bank = bankWith(2, [[1, 'A']])
    const chapter = bankWith(2, [[1, 'B']], bank)
    // The balance must cover the price: 100 against 29.9.
    db().prepare('UPDATE users SET balance = ? WHERE id = ?').run(toFen(100), me.id)
    // The order is asked for with the chapter's id, but the preview names the top bank, since the
    // bank is sold as a whole.
    const preview = await call('POST', '/order/waitOrderDetails', { businessId: chapter, buyType: 8 })
    expect(preview.code).toBe(0)
    expect(preview.data).toMatchObject({ businessId: bank, payMoney: 29.9 })
    // The trade number and amount come from the preview, so the payment settles that very order.
    const paid = await call('POST', '/order/payBalanceOrder', { buyType: 8, businessId: bank, outTradeNo: preview.data.outTradeNo, buyAmount: preview.data.amount })
    expect(paid.code).toBe(0)
    // One purchase of the parent opens the chapter too: its answer goes from 3 to 1.
    expect((await call('GET', `/exercisePeriodInfo/getExerciseBankFee/${chapter}`)).data).toBe(1)
    expect((await start(chapter)).code).toBe(0)
    // another learner has not bought it
    expect((await call('GET', `/exercisePeriodInfo/getExerciseBankFee/${bank}`, {}, other.token)).data).toBe(3)
  })

  it('refuses a bank id that is no number', async () => {
    // The encoded slash keeps this a single path segment, so it reaches the route as its id and is
    // turned down by the digits check instead of missing the route.
    expect((await call('GET', '/exercisePeriodInfo/getExerciseBankFee/..%2Fx')).code).toBe(400)
  })
})

describe('the answer key', () => {
  // The columns are title, question type, right answer, text sent, text stored and verdict, 1 for
  // right and 2 for wrong. Choice letters are stored in upper case and sorted: CA becomes AC and
  // matches, while DA becomes AD and falls short of ABD. Fill-in text is stored trimmed with its
  // case kept, so dolor is stored in lower case yet matches Dolor.
  const cases: Array<[string, number, string, string, string, number]> = [
    ['single choice, right', 1, 'B', 'B', 'B', 1],
    ['single choice, wrong', 1, 'B', 'c', 'C', 2],
    ['multiple choice in the order touched', 2, 'AC', 'CA', 'AC', 1],
    ['multiple choice, one letter short', 2, 'ABD', 'DA', 'AD', 2],
    ['true/false', 3, 'B', 'B', 'B', 1],
    ['fill-in, spaces and case aside', 4, 'Dolor', '  dolor ', 'dolor', 1],
    ['fill-in, wrong', 4, '分解', '组合', '组合', 2],
  ]
  it.each(cases)('%s', async (_name, type, right, sent, stored, verdict) => {
    const bank = bankWith(0, [[type, right]])
    const { list } = await items(bank)
    const res = await answer(list[0].id, sent)
    expect(res).toMatchObject({ code: 0, data: verdict })
    // The verdict is checked in the row as well as in the reply, because later reads and the right
    // share rest on what was stored.
    expect(db().prepare('SELECT user_answer, is_correct FROM user_answers WHERE id = ?').get(list[0].id)).toEqual({ user_answer: stored, is_correct: verdict })
  })

  it('marks no short answer by its text: the very words and others alike get no verdict and no wrong-question entry, and the reference and analysis show', async () => {
    // Two questions share one reference so that one can be answered with its exact words and the
    // other with a longer text; both must be treated alike.
    const bank = bankWith(0, [[5, '成本计划是成本控制的依据'], [5, '成本计划是成本控制的依据']])
    db().prepare("UPDATE questions SET answer_description = '<p>按五个步骤循环进行</p>' WHERE bank_id = ?").run(bank)
    const { runId, list } = await items(bank)
    const sent = ['成本计划是成本控制的依据', '成本计划是成本控制的依据，也是考核的标准']
    for (const [i, text] of sent.entries()) {
      // No verdict is an empty string in the reply but null in the table, which keeps it distinct
      // from 2, a wrong answer.
      expect(await answer(list[i].id, text)).toMatchObject({ code: 0, data: '' })
      expect(db().prepare('SELECT user_answer, is_correct FROM user_answers WHERE id = ?').get(list[i].id)).toEqual({ user_answer: text, is_correct: null })
      // Positions start at 1, so the entry at index 0 is fetched with priority 1.
      const q = await call('POST', '/exercisePeriodInfo/getExamNextOrUpQuestion', { examId: runId, priority: i + 1 })
      expect(q.data).toMatchObject({ userAnswer: text, isCorrect: '', rightAnswer: '成本计划是成本控制的依据', answerDescription: '<p>按五个步骤循环进行</p>' })
    }
    expect(wrongIds()).toEqual([])
    // answered once, as every practice question
    expect((await answer(list[0].id, '再答一次')).code).toBe(10400)
    // and not counted in the right share, which only marked answers make
    expect((await call('POST', '/examPeriodInfo/examPeriodIndex')).data.correctRate).toBe(0)
  })

  it('never takes the client\'s word: a claimed verdict is ignored', async () => {
    const { list } = await items(bankWith(0, [[1, 'A']]))
    // The question's right answer is A, so B must give 2 although the request claims 1.
    const res = await call('POST', '/exercisePeriodInfo/updateUserAnswer', { id: list[0].id, userAnswer: 'B', isCorrect: '1' })
    expect(res.data).toBe(2)
  })

  it.each([
    ['a letter the question does not offer', 1, 'E'],
    ['two letters for a single choice', 1, 'AB'],
    ['C for true/false', 3, 'C'],
  ])('refuses %s', async (_name, type, sent) => {
    // The default options decide what is refused: four for a single choice, which leaves E empty,
    // and two for true/false, which leaves C empty. Such input gets 400, unlike the 10400 of an
    // answer that breaks a practice rule.
    const { list } = await items(bankWith(0, [[type, 'A']]))
    expect((await answer(list[0].id, sent)).code).toBe(400)
  })

  it('takes a practice answer once; an empty answer leaves the question open', async () => {
    const { list } = await items(bankWith(0, [[2, 'AB']]))
    // An empty answer is reported as 2 but does not use up the one attempt, so AB is still
    // accepted and marked right. The later C is refused and must leave AB in the row.
    expect((await answer(list[0].id, '')).data).toBe(2)
    expect((await answer(list[0].id, 'AB')).data).toBe(1)
    expect(await answer(list[0].id, 'C')).toMatchObject({ code: 10400, msg: '本题已作答，重新练习后可再次作答' })
    expect(db().prepare('SELECT user_answer FROM user_answers WHERE id = ?').pluck().get(list[0].id)).toBe('AB')
  })

  it('answers only the learner\'s own entries and runs', async () => {
    const { runId, list } = await items(bankWith(0, [[1, 'A']]))
    // Another learner gets 404 rather than a refusal, so the reply does not reveal that the entry
    // or run exists.
    expect((await answer(list[0].id, 'A', other.token)).code).toBe(404)
    expect((await call('POST', '/exercisePeriodInfo/getExamNextOrUpQuestion', { examId: runId, priority: 1 }, other.token)).code).toBe(404)
  })
})

describe('practice runs', () => {
  it('keeps the open run with its answers, and a restart opens a new empty one', async () => {
    const bank = bankWith(0, [[1, 'A'], [1, 'B']])
    const first = await items(bank)
    // Just the first of the two questions is answered, which leaves the run open to be resumed.
    await answer(first.list[0].id, 'A')
    const again = await items(bank)
    expect(again.runId).toBe(first.runId)
    // An answered question carries its right answer when the run is loaded again.
    expect(again.list[0]).toMatchObject({ userAnswer: 'A', isCorrect: 1, rightAnswer: 'A', priority: 1 })
    const restart = await start(bank, { isReloadExercise: '1' })
    const vo = restart.data.exercisePeriodInfoVo
    expect(vo.exercisePeriodId).not.toBe(first.runId)
    // Both entries are blank, although the first question was answered in the earlier run: answers
    // belong to a run, not to a question.
    expect(vo.examItemInfoList.map((q: any) => q.userAnswer)).toEqual(['', ''])
  })

  it('fetches a question by position, with the learner\'s answer and collection mark', async () => {
    const { runId, list } = await items(bankWith(0, [[1, 'A'], [3, 'B']]))
    await answer(list[1].id, 'A')
    const q = await call('POST', '/exercisePeriodInfo/getExamNextOrUpQuestion', { examId: runId, priority: 2 })
    // The answer A against the right B gives 2. isCollection is text, with 2 for not collected and
    // 1 for collected.
    expect(q.data).toMatchObject({ priority: 2, questionType: 3, userAnswer: 'A', isCorrect: 2, answerA: '正确', isCollection: '2' })
    // The run has two questions, so position 3 is well formed but finds nothing: 404, not 400.
    expect((await call('POST', '/exercisePeriodInfo/getExamNextOrUpQuestion', { examId: runId, priority: 3 })).code).toBe(404)
  })
})

describe('wrong questions and collections', () => {
  it('a wrong answer enters the wrong-question list and leaves it when answered right in wrong-question practice', async () => {
    const bank = bankWith(0, [[1, 'A'], [1, 'B']])
    const { list } = await items(bank)
    // C against A is wrong and B against B is right, so the first question alone should enter the
    // list.
    await answer(list[0].id, 'C')
    await answer(list[1].id, 'B')
    expect(wrongIds()).toEqual([list[0].questionId])
    expect(wrongIds(other.id)).toEqual([])

    const review = await call('GET', '/exercisePeriodInfo/myErrorQuestion')
    expect(review.data).toMatchObject({ questionCount: 1 })
    expect(review.data.examItemInfoList[0].questionId).toBe(list[0].questionId)

    const practice = await call('GET', '/exercisePeriodInfo/errorQuestionToPage')
    const entry = practice.data.examItemInfoList[0]
    // entry.id belongs to the wrong-question run. Answering the first run's entry again would be
    // refused, since its attempt is used.
    await answer(entry.id, 'A')
    expect(wrongIds()).toEqual([])
  })

  it('a right answer in bank practice leaves the wrong-question list as it was', async () => {
    const bank = bankWith(0, [[1, 'A']])
    await answer((await items(bank)).list[0].id, 'B')
    // A restart is needed to answer the question a second time; the entry in the first run is
    // already closed.
    const restarted = (await start(bank, { isReloadExercise: '1' })).data.exercisePeriodInfoVo.examItemInfoList
    await answer(restarted[0].id, 'A')
    // Only wrong-question practice clears an entry, so the earlier mistake stays listed after this
    // right answer.
    expect(wrongIds()).toHaveLength(1)
  })

  it('collects per learner and lists the collected questions as a run', async () => {
    const { list } = await items(bankWith(0, [[1, 'A'], [1, 'B']]))
    // The endpoint is a toggle: 1002 means the question was added, and the same call later answers
    // 1001 for taken off.
    expect((await call('POST', '/userCollections/questionCollection', { questionId: list[1].questionId })).data).toBe(1002)
    const run = await call('GET', '/exercisePeriodInfo/collectionToPage')
    expect(run.data.questionCount).toBe(1)
    expect(run.data.examItemInfoList[0]).toMatchObject({ questionId: list[1].questionId, isCollection: '1' })
    expect((await call('GET', '/exercisePeriodInfo/collectionToPage', {}, other.token)).data.questionCount).toBe(0)
    // the same collection keeps its run and answers
    await answer(run.data.examItemInfoList[0].id, 'B')
    // With an unchanged collection the same run comes back. Once the question is taken off, the
    // next request gives an empty run.
    const again = await call('GET', '/exercisePeriodInfo/collectionToPage')
    expect(again.data.id).toBe(run.data.id)
    expect((await call('POST', '/userCollections/questionCollection', { questionId: list[1].questionId })).data).toBe(1001)
    expect((await call('GET', '/exercisePeriodInfo/collectionToPage')).data.questionCount).toBe(0)
  })

  it('collects only questions the learner may practise: none of a paid bank not bought, nor of a members bank without a membership', async () => {
    const paid = bankWith(2, [[1, 'A'], [1, 'B']])
    const members = bankWith(1, [[1, 'C']])
    const chapter = bankWith(2, [[1, 'D']], paid)
    // Four questions in all: two in the paid bank, one in its chapter and one in the members bank.
    const ids = db().prepare('SELECT id, bank_id FROM questions WHERE bank_id IN (?, ?, ?)').all(paid, members, chapter) as { id: number; bank_id: number }[]
    for (const q of ids) {
      const res = await call('POST', '/userCollections/questionCollection', { questionId: q.id })
      // The message depends on the bank's price class; the chapter's question gets the same
      // purchase message as its parent's.
      expect(res).toMatchObject({ code: 10400, msg: q.bank_id === members ? '该题库为会员专享，开通会员后即可练习' : '该题库需购买后才能练习' })
    }
    expect(db().prepare("SELECT COUNT(*) FROM collections WHERE user_id = ? AND kind = 'question'").pluck().get(me.id)).toBe(0)
    expect((await call('GET', '/exercisePeriodInfo/collectionToPage')).data).toMatchObject({ questionCount: 0, examItemInfoList: [] })
  })

  it('gives a non-buyer nothing of the seeded paid and members banks, whatever question ids are tried', async () => {
    // A chapter takes the price class of its top bank, and a top bank has no parent row, so
    // COALESCE falls back to its own free value.
    const locked = db().prepare(
      `SELECT q.id FROM questions q JOIN question_banks b ON b.id = q.bank_id LEFT JOIN question_banks top ON top.id = b.parent_id
        WHERE COALESCE(top.free, b.free) != 0`,
    ).pluck().all() as number[]
    // Guards the next check: with an empty list there would be nothing to refuse and the test
    // would pass without proving anything.
    expect(locked.length).toBeGreaterThan(200)
    const refused = await Promise.all(locked.map((questionId) => call('POST', '/userCollections/questionCollection', { questionId })))
    // Comparing the leftovers with an empty array makes a failure print the replies that were not
    // refused.
    expect(refused.filter((r) => r.code !== 10400)).toEqual([])
    const run = await call('GET', '/exercisePeriodInfo/collectionToPage')
    expect(run.data).toMatchObject({ questionCount: 0, examItemInfoList: [] })
  })

  it('lists a collected question only while the learner may practise it; it can always be taken off', async () => {
    const plan = () => db().prepare("INSERT INTO members (user_id, plan_id, started_at, expires_at, updated_at) VALUES (?, (SELECT id FROM member_plans WHERE buy_type = 1), ?, '2099-01-01T00:00:00.000Z', ?)").run(me.id, T, T)
    plan()
    const members = bankWith(1, [[1, 'C']])
    const free = bankWith(0, [[1, 'A']])
    const [memberQ, freeQ] = [members, free].map((b) => db().prepare('SELECT id FROM questions WHERE bank_id = ?').pluck().get(b) as number)
    // The order of collecting matters, because the run lists the members question at position 1
    // and the free one at position 2.
    for (const questionId of [memberQ, freeQ]) expect((await call('POST', '/userCollections/questionCollection', { questionId })).data).toBe(1002)
    const whileMember = await call('GET', '/exercisePeriodInfo/collectionToPage')
    expect(whileMember.data.examItemInfoList.map((q: any) => q.questionId)).toEqual([memberQ, freeQ])

    // The membership row stays and only its expiry moves into the past, so access has to be judged
    // by the date, not by the row's existence.
    db().prepare("UPDATE members SET expires_at = '2020-01-01T00:00:00.000Z' WHERE user_id = ?").run(me.id)
    // the run handed out while a member opens no more than a new one
    const old = whileMember.data.examItemInfoList[0]
    // Access is checked for each entry, not once for the run: position 1 is now refused while
    // position 2, from the free bank, still opens.
    expect((await call('POST', '/exercisePeriodInfo/getExerciseNextOrUpQuestion', { examId: whileMember.data.id, priority: 1 })).code).toBe(10400)
    expect((await answer(old.id, 'C')).code).toBe(10400)
    expect((await call('POST', '/exercisePeriodInfo/getExerciseNextOrUpQuestion', { examId: whileMember.data.id, priority: 2 })).data.rightAnswer).toBe('A')
    // A new request leaves the locked question out of the run, though its collection row is still
    // there.
    const lapsed = await call('GET', '/exercisePeriodInfo/collectionToPage')
    expect(lapsed.data.examItemInfoList.map((q: any) => [q.questionId, q.rightAnswer])).toEqual([[freeQ, 'A']])
    // Taking off needs no access. The 1001 also shows that the row had survived the lapse, and one
    // row, the free question's, remains.
    expect((await call('POST', '/userCollections/questionCollection', { questionId: memberQ })).data).toBe(1001)
    expect(db().prepare("SELECT COUNT(*) FROM collections WHERE user_id = ? AND kind = 'question'").pluck().get(me.id)).toBe(1)
  })

  it('an open practice run of a bank shows nothing more once the membership has lapsed', async () => {
    db().prepare("INSERT INTO members (user_id, plan_id, started_at, expires_at, updated_at) VALUES (?, (SELECT id FROM member_plans WHERE buy_type = 1), ?, '2099-01-01T00:00:00.000Z', ?)").run(me.id, T, T)
    // The run is opened while the membership holds, so the refusals below come from checks on
    // later requests and not from the start.
    const { runId, list } = await items(bankWith(1, [[1, 'A'], [1, 'B']]))
    db().prepare("UPDATE members SET expires_at = '2020-01-01T00:00:00.000Z' WHERE user_id = ?").run(me.id)
    expect((await call('POST', '/exercisePeriodInfo/getExamNextOrUpQuestion', { examId: runId, priority: 2 })).code).toBe(10400)
    expect((await answer(list[1].id, 'B')).code).toBe(10400)
  })

  it('needs a login for runs, answers and collections', async () => {
    // The requests carry no parameters, so 403 also shows that the login is checked before the
    // input; otherwise the missing id would give 400. The const assertion keeps the methods as the
    // literal types that call accepts.
    for (const [m, url] of [['GET', '/exercisePeriodInfo/collectionToPage'], ['POST', '/exercisePeriodInfo/updateUserAnswer'], ['POST', '/userCollections/questionCollection']] as const) {
      expect((await call(m, url, {}, null)).code).toBe(403)
    }
  })
})

describe('exam home', () => {
  it('gives the notices and the learner\'s practice days and right share in whole percent', async () => {
    // Two right out of three is 66.67 percent and 66 is expected: the share is cut down, not
    // rounded to the nearest.
    const { list } = await items(bankWith(0, [[1, 'A'], [1, 'A'], [1, 'A']]))
    await answer(list[0].id, 'A')
    await answer(list[1].id, 'A')
    await answer(list[2].id, 'B')
    const res = await call('POST', '/examPeriodInfo/examPeriodIndex')
    expect(res.data).toMatchObject({ adhereToDays: 1, correctRate: 66 })
    expect(Array.isArray(res.data.messageOnfoVoList)).toBe(true)
    // Without a login the home page still answers, with zero figures instead of a refusal.
    expect((await call('POST', '/examPeriodInfo/examPeriodIndex', {}, null)).data).toMatchObject({ adhereToDays: 0, correctRate: 0 })
  })
})
