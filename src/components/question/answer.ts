// The answer rules of the question component: which rows a question has, how each is marked, and how
// an answer is recorded. The record belongs to the page; these functions only change its answer fields.
import { examApi } from '@/api/examApi'
import { GIVE_WAY, succeeded, type Outcome, type QuestionData } from '@/api'
import { toastMessage } from '@/common/common'
import { awardPoints } from '@/common/points'

/** A question as the page holds it: the back end's record plus the answer being composed. */
export type QuestionRecord = Partial<QuestionData> & { newAnswer?: string }

export type Variant = 'practice' | 'exam'

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const
export type Letter = (typeof LETTERS)[number]

export const TYPE_LABELS: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '简答题' }

/** The question kind as a number 1 to 5, or null for a record that shows no question body. */
export function kindOf(q: QuestionRecord): 1 | 2 | 3 | 4 | 5 | null {
  const n = Number(q.questionType)
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : null
}

/** Letters in A–F order without repeats, whatever order they were touched in. */
export function inOrder(letters: string): string {
  return LETTERS.filter((l) => letters.includes(l)).join('')
}

/** Touching a letter of a multiple choice: it leaves the answer when in it, joins it otherwise. */
export function toggleLetter(answer: string | undefined, letter: Letter): string {
  const now = answer ?? ''
  return inOrder(now.includes(letter) ? now.replace(letter, '') : now + letter)
}

export interface OptionRow {
  letter: Letter
  text: string
}

/** The option rows: A to F where the text is not empty; true/false always the two fixed rows. */
export function optionRows(q: QuestionRecord): OptionRow[] {
  const kind = kindOf(q)
  if (kind === 3) return [{ letter: 'A', text: '正确' }, { letter: 'B', text: '错误' }]
  if (kind !== 1 && kind !== 2) return []
  const texts = [q.answerA, q.answerB, q.answerC, q.answerD, q.answerE, q.answerF]
  return LETTERS.flatMap((letter, i) => (texts[i] ? [{ letter, text: texts[i] ?? '' }] : []))
}

export type Mark = 'plain' | 'chosen' | 'wrong'

/** How a row is marked; the wrong mark wins over the chosen one. */
export function optionMark(q: QuestionRecord, letter: Letter, variant: Variant): Mark {
  const kind = kindOf(q)
  const user = q.userAnswer ?? ''
  const composing = q.newAnswer ?? ''
  const right = q.rightAnswer ?? ''
  if (variant === 'exam') {
    if (kind === 2) return composing.includes(letter) ? 'chosen' : 'plain'
    return user === letter ? 'chosen' : 'plain'
  }
  if (kind === 2) {
    if (user.includes(letter) && user !== right) return 'wrong'
    return composing.includes(letter) || (user.includes(letter) && user === right) ? 'chosen' : 'plain'
  }
  if (user !== letter) return 'plain'
  return right === letter ? 'chosen' : 'wrong'
}

/** Whether the record takes no more answers: an answered practice question, or a run shown for reading. */
export function isLocked(q: QuestionRecord, variant: Variant, readOnly: boolean): boolean {
  return readOnly || (variant === 'practice' && (q.userAnswer ?? '') !== '')
}

/**
 * Whether the practice variant shows "正确答案" and the analysis: once the question is answered, and
 * for every question of a run shown for reading (a handed-in exam), left blank or not.
 */
export function showsKey(q: QuestionRecord, variant: Variant, readOnly: boolean): boolean {
  return variant === 'practice' && (readOnly || (q.userAnswer ?? '') !== '')
}

/** What a recorded answer tells the page: the entry at `priority` now holds it. */
export interface AnswerPayload {
  priority: number
  isCorrect: QuestionData['isCorrect']
  userAnswer: string
}

export interface AnswerOptions {
  variant: Variant
  /** a run shown for reading takes no answers (a handed-in exam) */
  readOnly?: () => boolean
  /** the record the page shows now */
  shown: () => QuestionRecord
  /** the number of questions of the run (exam variant) */
  total?: () => number
  emitAnswer(payload: AnswerPayload): void
  /** exam variant: go on to this position */
  nextQuestion?(priority: number): void
  /** where the answer is recorded; the run's own entry by default (the daily review records elsewhere) */
  send?: (params: { id: QuestionRecord['id']; userAnswer: string }) => Promise<Outcome<QuestionData['isCorrect']>>
  /** the device keeps each answer until the back end has it: told before it is sent and once it has a reply or none */
  keep?: {
    given(q: QuestionRecord, answer: string): void
    settled(q: QuestionRecord, answer: string, reached: boolean): void
  }
}

export interface QuestionActions {
  /** touching an option */
  itemQuestion(q: QuestionRecord, letter: Letter): Promise<void>
  /** "确认" of a multiple choice, fill-in or short answer */
  muShowAnswer(q: QuestionRecord): Promise<void>
  /** an answer of this record is on its way */
  pending(q: QuestionRecord): boolean
}

/**
 * The recording flow. Each reply is tied to the record it answers: it lands in that record and in
 * its own answer-card entry even when the page shows another question by then, and only a reply
 * for the question still shown moves the exam on. A practice question is answered once, so while
 * its answer is on its way a second touch sends nothing; in an exam only the latest answer counts.
 */
export function questionActions(o: AnswerOptions): QuestionActions {
  const inFlight = new WeakMap<QuestionRecord, number>()
  const latest = new WeakMap<QuestionRecord, number>()
  let sequence = 0

  async function record(q: QuestionRecord, answer: string): Promise<void> {
    if (q.id === undefined || q.id === '') return
    const mine = ++sequence
    latest.set(q, mine)
    inFlight.set(q, (inFlight.get(q) ?? 0) + 1)
    const priority = Number(q.priority)
    o.keep?.given(q, answer)
    const res = await (o.send ?? examApi.updateUserExerciseAnswerApi)({ id: q.id, userAnswer: answer })
      .finally(() => inFlight.set(q, (inFlight.get(q) ?? 1) - 1))
    o.keep?.settled(q, answer, res !== null)
    if (!succeeded(res)) return
    if (o.variant === 'exam' && latest.get(q) !== mine) return
    if (o.variant === 'practice') {
      q.isCorrect = res.data
      q.userAnswer = answer
      if (answer !== '' && res.data) void awardPoints(GIVE_WAY.dayExercise)
    } else {
      q.userAnswer = answer
    }
    o.emitAnswer({ priority, isCorrect: res.data, userAnswer: answer })
    if (o.variant === 'exam' && o.shown() === q) {
      const total = o.total?.() ?? 1
      if (priority < total) o.nextQuestion?.(priority + 1)
      else toastMessage('已经是最后一题了')
    }
  }

  const blocked = (q: QuestionRecord) =>
    kindOf(q) === null || isLocked(q, o.variant, o.readOnly?.() ?? false) || (o.variant === 'practice' && (inFlight.get(q) ?? 0) > 0)

  return {
    pending: (q) => (inFlight.get(q) ?? 0) > 0,
    async itemQuestion(q, letter) {
      if (blocked(q)) return
      const kind = kindOf(q)
      if (kind === 2) {
        q.newAnswer = toggleLetter(q.newAnswer, letter)
        return
      }
      if (kind === 1 || kind === 3) {
        if (!optionRows(q).some((r) => r.letter === letter)) return
        await record(q, letter)
      }
    },
    async muShowAnswer(q) {
      const kind = kindOf(q)
      if (kind !== 2 && kind !== 4 && kind !== 5) return
      if (blocked(q)) return
      await record(q, kind === 2 ? inOrder(q.newAnswer ?? '') : q.newAnswer ?? '')
    },
  }
}
