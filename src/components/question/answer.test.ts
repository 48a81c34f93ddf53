/*
 * Exercises the answer rules of the question component, first as plain functions and then as the
 * recording flow against a fake platform. The first group checks rows, marks, verdict parsing and
 * card entries on single records. The second builds the actions through setup, taps or confirms,
 * and then looks at the requests sent, the fields changed on the record, the payloads emitted and
 * the positions moved to. Where timing matters, the reply is held back and released by the test,
 * so a second tap or a change of question can happen while an answer is on its way.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { answerReply } from '@/api/examReplies'
import { createTestApp, type TestApp } from '@/frame/testing'
import { cardEntry, cardMark } from './card'
import { optionMark, optionRows, questionActions, showsKey, type AnswerPayload, type Letter, type QuestionRecord, type Variant } from './answer'

const ANSWER = '/exercisePeriodInfo/updateUserAnswer'
const RULE = '/integralRule'
const AWARD = '/userIntegralInfo/addUserIntegralRecord'

/**
 * Builds a new record on each call, since recording an answer changes the record itself. By
 * default it is an unanswered single choice at position 2 with right answer B and no text for E
 * and F.
 */
function question(over: QuestionRecord = {}): QuestionRecord {
  return {
    id: 31, questionId: 7, questionType: 1, priority: 2, priorityStr: '第2题', title: '<p>题干</p>',
    answerA: '甲', answerB: '乙', answerC: '丙', answerD: '丁', answerE: '', answerF: '',
    userAnswer: '', rightAnswer: 'B', newAnswer: '', isCollection: false, ...over,
  }
}

/**
 * Wires questionActions to a test app and collects what it reports. No send or keep is passed, so
 * answers take the default route through examApi.
 */
function setup(variant: Variant, opts: { total?: number; verdict?: unknown; readOnly?: boolean; hold?: boolean } = {}) {
  const app = createTestApp({ user: { token: 't' } })
  // With hold set no reply is registered, so the answer request stays open until the test releases
  // it. Otherwise the verdict defaults to 1, which reads as right.
  if (!opts.hold) app.platform.reply(ANSWER, { code: 0, msg: 'ok', data: opts.verdict ?? 1 })
  app.platform.reply(RULE, { code: 0, msg: 'ok', data: { isEnableDayExercise: 1 } })
  app.platform.reply(AWARD, { code: 0, msg: 'ok', data: { integralAmount: 2 } })
  const emitted: AnswerPayload[] = []
  const next: number[] = []
  let shown: QuestionRecord = {}
  const actions = questionActions({
    variant, readOnly: () => opts.readOnly ?? false, shown: () => shown, total: () => opts.total ?? 5,
    emitAnswer: (p) => emitted.push(p), nextQuestion: (n) => next.push(n),
  })
  // The actions read the shown question through a closure at the moment they need it, so calling
  // show while a request is open changes what a late reply finds.
  return { app, actions, emitted, next, show: (q: QuestionRecord) => { shown = q } }
}

/**
 * Filtering by path keeps the rule and award requests out of the answer counts.
 */
const sent = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.path === path)

describe('rows and marks', () => {
  it('shows only options with a text, and true/false always as its two fixed rows', () => {
    expect(optionRows(question()).map((r) => r.letter)).toEqual(['A', 'B', 'C', 'D'])
    expect(optionRows(question({ questionType: 3, answerA: '', answerB: '' }))).toEqual([{ letter: 'A', text: '正确' }, { letter: 'B', text: '错误' }])
    expect(optionRows(question({ questionType: 4 }))).toEqual([])
    expect(optionRows({})).toEqual([])
  })

  // Each row names only the letters worth checking. In the wrong multiple choice the user has AB
  // and the key is AC: A is marked wrong although it belongs to the key, because the answer is
  // judged as a whole, and C stays plain because practice marks do not point out a missed letter.
  const marks: Array<[string, Variant, QuestionRecord, Record<string, string>]> = [
    ['exam single: the recorded letter is chosen, never wrong', 'exam', { userAnswer: 'C' }, { A: 'plain', C: 'chosen' }],
    ['exam multiple: the letters being composed', 'exam', { questionType: 2, newAnswer: 'AC', userAnswer: 'B' }, { A: 'chosen', B: 'plain', C: 'chosen' }],
    ['practice single, right', 'practice', { userAnswer: 'B' }, { A: 'plain', B: 'chosen' }],
    ['practice single, wrong', 'practice', { userAnswer: 'C' }, { B: 'plain', C: 'wrong' }],
    ['practice true/false, wrong', 'practice', { questionType: 3, userAnswer: 'A', rightAnswer: 'B' }, { A: 'wrong', B: 'plain' }],
    ['practice multiple, right', 'practice', { questionType: 2, userAnswer: 'AC', rightAnswer: 'AC' }, { A: 'chosen', B: 'plain', C: 'chosen' }],
    ['practice multiple, wrong: wrong wins over chosen', 'practice', { questionType: 2, userAnswer: 'AB', newAnswer: 'AB', rightAnswer: 'AC' }, { A: 'wrong', B: 'wrong', C: 'plain' }],
    ['practice multiple, composing', 'practice', { questionType: 2, newAnswer: 'D' }, { A: 'plain', D: 'chosen' }],
  ]
  it.each(marks)('%s', (_name, variant, over, expected) => {
    const q = question(over)
    for (const [letter, mark] of Object.entries(expected)) expect(optionMark(q, letter as Letter, variant)).toBe(mark)
  })

  // The verdict 2 means wrong although it is truthy, so a plain truth test on the reply would mark
  // such answers right.
  it.each([[true, true], [1, true], ['1', true], ['true', true], [2, false], ['2', false], [false, false], ['', false], [0, false], [null, false]])(
    'reads the verdict %j as right: %s', (verdict, right) => {
      const isCorrect = v.parse(answerReply.data.lenient, verdict)
      expect(isCorrect).toBe(right)
      expect(cardMark({ userAnswer: 'A', isCorrect })).toBe(right ? 'right' : 'wrong')
    },
  )

  // Only the practice variant ever shows the key. There, either an answer or a read-only run is
  // enough, which is why a blank question of a handed-in exam still shows it.
  it.each([
    ['practice, answered', 'practice', 'C', false, true],
    ['practice, not answered yet', 'practice', '', false, false],
    ['a handed-in exam read back, question left blank', 'practice', '', true, true],
    ['a handed-in exam read back, question answered', 'practice', 'C', true, true],
    ['an exam running, answered', 'exam', 'C', false, false],
    ['an exam being handed in', 'exam', 'C', true, false],
  ] as const)('shows the right answer and the analysis: %s', (_name, variant, userAnswer, readOnly, shown) => {
    expect(showsKey(question({ userAnswer }), variant, readOnly)).toBe(shown)
  })

  it('an unanswered card entry is plain whatever its verdict, and an answered one compares with the right answer', () => {
    expect(cardMark({ userAnswer: '', isCorrect: true })).toBe('plain')
    expect(cardEntry({ userAnswer: 'AC', rightAnswer: 'AC' })).toEqual({ userAnswer: 'AC', isCorrect: true })
    // With the second argument true the verdict on the record is kept; comparing B with AC would
    // have given false.
    expect(cardEntry({ userAnswer: 'B', rightAnswer: 'AC', isCorrect: true }, true)).toEqual({ userAnswer: 'B', isCorrect: true })
    expect(cardEntry({})).toEqual({ userAnswer: '', isCorrect: false })
  })
})

describe('answering, per type and variant', () => {
  type Act = ['tap', Letter] | ['confirm']
  // The sent list holds the userAnswer of each request in order, while newAnswer and next are
  // checked only where a row gives them. Tapping B, D, B composes B, then BD, then D. An empty
  // confirm is sent and emitted, but leaves userAnswer empty, so the practice question is not
  // locked and the following tap on A still composes. With five questions in the run, position 2
  // moves on to 3 and position 5 moves nowhere.
  const cases: Array<[string, Variant, QuestionRecord, Act[], { sent: string[]; userAnswer: string; newAnswer?: string; emitted: number; next?: number[] }]> = [
    ['practice single records the letter at once', 'practice', {}, [['tap', 'B']], { sent: ['B'], userAnswer: 'B', emitted: 1 }],
    ['practice single answered takes no second answer', 'practice', { userAnswer: 'A' }, [['tap', 'B']], { sent: [], userAnswer: 'A', emitted: 0 }],
    ['practice true/false', 'practice', { questionType: 3 }, [['tap', 'A']], { sent: ['A'], userAnswer: 'A', emitted: 1 }],
    ['a letter the question lacks sends nothing', 'practice', {}, [['tap', 'F']], { sent: [], userAnswer: '', emitted: 0 }],
    ['multiple: C then A is recorded as AC', 'practice', { questionType: 2 }, [['tap', 'C'], ['tap', 'A'], ['confirm']], { sent: ['AC'], userAnswer: 'AC', newAnswer: 'AC', emitted: 1 }],
    ['multiple: a second touch takes the letter off', 'practice', { questionType: 2 }, [['tap', 'B'], ['tap', 'D'], ['tap', 'B'], ['confirm']], { sent: ['D'], userAnswer: 'D', emitted: 1 }],
    ['multiple: touching composes, nothing is sent', 'practice', { questionType: 2 }, [['tap', 'B']], { sent: [], userAnswer: '', newAnswer: 'B', emitted: 0 }],
    ['confirm with nothing chosen records an empty answer and stays open', 'practice', { questionType: 2 }, [['confirm'], ['tap', 'A']], { sent: [''], userAnswer: '', newAnswer: 'A', emitted: 1 }],
    ['fill-in records the typed text', 'practice', { questionType: 4, newAnswer: '分解' }, [['confirm']], { sent: ['分解'], userAnswer: '分解', emitted: 1 }],
    ['short answer records the typed text', 'practice', { questionType: 5, newAnswer: '先设后列' }, [['confirm']], { sent: ['先设后列'], userAnswer: '先设后列', emitted: 1 }],
    ['a record without a type takes nothing', 'practice', { questionType: undefined }, [['tap', 'A'], ['confirm']], { sent: [], userAnswer: '', emitted: 0 }],
    ['exam single moves on', 'exam', {}, [['tap', 'C']], { sent: ['C'], userAnswer: 'C', emitted: 1, next: [3] }],
    ['exam answers may change', 'exam', { userAnswer: 'A' }, [['tap', 'C']], { sent: ['C'], userAnswer: 'C', emitted: 1, next: [3] }],
    ['exam multiple in A–F order', 'exam', { questionType: 2 }, [['tap', 'D'], ['tap', 'A'], ['confirm']], { sent: ['AD'], userAnswer: 'AD', emitted: 1, next: [3] }],
    ['exam fill-in', 'exam', { questionType: 4, newAnswer: 'x' }, [['confirm']], { sent: ['x'], userAnswer: 'x', emitted: 1, next: [3] }],
    ['exam last question stays', 'exam', { priority: 5 }, [['tap', 'A']], { sent: ['A'], userAnswer: 'A', emitted: 1, next: [] }],
  ]
  it.each(cases)('%s', async (_name, variant, over, acts, expected) => {
    const { app, actions, emitted, next, show } = setup(variant)
    const q = question(over)
    // The exam moves on only if the shown record is this very object, so an equal copy would leave
    // next empty.
    show(q)
    for (const act of acts) {
      if (act[0] === 'tap') await actions.itemQuestion(q, act[1])
      else await actions.muShowAnswer(q)
    }
    // Recording starts the points award without waiting for it, so awaiting the action does not
    // mean that every request has finished.
    await app.flush()
    expect(sent(app, ANSWER).map((r) => r.params.userAnswer)).toEqual(expected.sent)
    // The id sent is that of the exercise record, 31, not the questionId 7.
    expect(sent(app, ANSWER).every((r) => r.params.id === 31)).toBe(true)
    expect(q.userAnswer).toBe(expected.userAnswer)
    if (expected.newAnswer !== undefined) expect(q.newAnswer).toBe(expected.newAnswer)
    expect(emitted).toHaveLength(expected.emitted)
    if (expected.next) expect(next).toEqual(expected.next)
  })

  it('shows "已经是最后一题了" after answering the last exam question', async () => {
    // Position 2 of 2 is not below the total, so the toast takes the place of the next question.
    const { app, actions, show } = setup('exam', { total: 2 })
    const q = question({ priority: 2 })
    show(q)
    await actions.itemQuestion(q, 'A')
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['已经是最后一题了'])
  })

  it('a read-only run takes no answer', async () => {
    const { app, actions } = setup('practice', { readOnly: true })
    await actions.itemQuestion(question(), 'A')
    // The fill-in has text ready to confirm, so the read-only check alone is what stops the
    // request.
    await actions.muShowAnswer(question({ questionType: 4, newAnswer: 'x' }))
    expect(sent(app, ANSWER)).toEqual([])
  })

  it('practice stores the back end\'s verdict and awards points only for a right one', async () => {
    const right = setup('practice', { verdict: 1 })
    const q = question()
    // No question is shown here, and none is needed: practice does not consult the shown record or
    // move on by itself.
    await right.actions.itemQuestion(q, 'B')
    await right.app.flush()
    expect(q.isCorrect).toBe(true)
    expect(right.emitted).toEqual([{ priority: 2, isCorrect: true, userAnswer: 'B' }])
    expect(sent(right.app, AWARD).map((r) => r.params.giveWay)).toEqual([13])

    const wrong = setup('practice', { verdict: 2 })
    const w = question({ rightAnswer: 'A' })
    await wrong.actions.itemQuestion(w, 'A')
    await wrong.app.flush()
    // the client's copy of the key does not decide: the server said wrong
    expect(w.isCorrect).toBe(false)
    expect(sent(wrong.app, AWARD)).toEqual([])
  })

  it('a second tap while the first practice answer is on its way sends nothing and earns one award', async () => {
    const { app, actions, emitted } = setup('practice', { hold: true })
    const q = question()
    // These calls are not awaited because the first one cannot finish before the release below. It
    // counts its request as open before it first yields, so the next two taps, even the one on
    // another letter, already find the question blocked.
    void actions.itemQuestion(q, 'B')
    void actions.itemQuestion(q, 'B')
    void actions.itemQuestion(q, 'C')
    await app.flush()
    expect(sent(app, ANSWER)).toHaveLength(1)
    app.platform.release(ANSWER, { code: 0, msg: 'ok', data: 1 })
    await app.flush()
    expect(emitted).toHaveLength(1)
    expect(sent(app, AWARD)).toHaveLength(1)
  })

  it('a failed recording keeps the answer the record had and emits nothing', async () => {
    const { app, actions, emitted, next, show } = setup('exam', { hold: true })
    const q = question({ userAnswer: 'A' })
    show(q)
    void actions.itemQuestion(q, 'C')
    await app.flush()
    // The record is written only after a successful reply, so a failure has nothing to undo: A was
    // never replaced by C.
    app.platform.release(ANSWER, 'fail')
    await app.flush()
    expect(q.userAnswer).toBe('A')
    expect(emitted).toEqual([])
    expect(next).toEqual([])
  })

  it('a late exam reply lands in its own question but moves nothing once another question is shown', async () => {
    const { app, actions, emitted, next, show } = setup('exam', { hold: true })
    const q = question()
    show(q)
    void actions.itemQuestion(q, 'C')
    await app.flush()
    // A different record is now on show when the reply for position 2 arrives. The answer and the
    // payload still belong to position 2, since both were tied to the record when the request went
    // out; only the step to position 3 is dropped.
    show(question({ id: 32, priority: 3 }))
    app.platform.release(ANSWER, { code: 0, msg: 'ok', data: 2 })
    await app.flush()
    expect(q.userAnswer).toBe('C')
    expect(emitted).toEqual([{ priority: 2, isCorrect: false, userAnswer: 'C' }])
    expect(next).toEqual([])
  })

  // An exam does not block a second tap while the first is open, so both requests go out. A gets
  // sequence number 1 and C gets 2, and a reply whose number is no longer the latest for its
  // record is ignored.
  it('in an exam only the latest of two answers on their way counts', async () => {
    const { app, actions, emitted, show } = setup('exam', { hold: true })
    const q = question()
    show(q)
    void actions.itemQuestion(q, 'A')
    void actions.itemQuestion(q, 'C')
    await app.flush()
    // the replies come back in the other order
    const [first, second] = app.platform.held.splice(0, 2)
    // Both requests share one path, so they are resolved one by one to control the order. C lands
    // first; the late reply for A must then neither overwrite it nor emit a payload.
    second.resolve({ status: 200, data: { code: 0, msg: 'ok', data: 2 } })
    await app.flush()
    first.resolve({ status: 200, data: { code: 0, msg: 'ok', data: 1 } })
    await app.flush()
    expect(q.userAnswer).toBe('C')
    expect(emitted.map((e) => e.userAnswer)).toEqual(['C'])
  })
})
