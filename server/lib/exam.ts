// Question banks and practice runs: who may practise what, the answer key, the wrong-question list.
import { RUN_STATUS, VERDICT } from '../../src/api/codes'
import type { DB } from '../db'
import { ApiError, BAD_INPUT, NOT_FOUND, page, refuse, type Page, type PageArgs } from './envelope'
import { isMember } from './membership'
import { fromFen } from './money'
import { ownsExamItem, rootBankId } from './ownership'
import { dayOf, displayTime, iso } from './time'
import { all, likeOf, one, oneRow, scalar, write } from './stmt'

export interface BankRow {
  id: number
  parent_id: number | null
  name: string
  picture: string
  /** 0 free, 1 members, 2 paid */
  free: number
  price: number
  original_price: number
  status: number
  created_at: string
}

export interface QuestionRow {
  id: number
  bank_id: number
  question_type: number
  title: string
  complex_title: string
  answer_a: string
  answer_b: string
  answer_c: string
  answer_d: string
  answer_e: string
  answer_f: string
  right_answer: string
  answer_description: string
}

export type RunKind = 'exam' | 'practice' | 'collection' | 'error'

export interface RunRow {
  id: number
  user_id: number
  kind: RunKind
  paper_id: number | null
  bank_id: number | null
  status: number
  score: number
  started_at: string
  submitted_at: string | null
  used_seconds: number
  deadline: string | null
  /** handed-in answers that wait for a marker */
  awaiting_marking: number
}

export interface EntryRow {
  id: number
  record_id: number
  question_id: number
  priority: number
  user_answer: string
  is_correct: number | null
}

export function bankRow(db: DB, id: number): BankRow {
  const b = one<BankRow>(db, 'SELECT * FROM question_banks WHERE id = ? AND status = 1', id)
  if (!b) throw new ApiError(NOT_FOUND, '题库不存在或已下架')
  return b
}

/** The top bank a chapter belongs to: what is priced, bought and owned. */
export function rootBank(db: DB, id: number): BankRow {
  bankRow(db, id)
  return bankRow(db, rootBankId(db, id))
}

/** The bank of this id while it is on offer, as a list of one (or none). */
export function listedBanks(db: DB, id: number): BankRow[] {
  return all<BankRow>(db, 'SELECT * FROM question_banks WHERE id = ? AND status = 1', id)
}

export function chaptersPage(db: DB, parentId: number, p: PageArgs): Page<BankRow> {
  return page<BankRow>(db, 'SELECT * FROM question_banks WHERE parent_id = ? AND status = 1 ORDER BY sort, id', [parentId], p)
}

/** The banks (not chapters) on offer whose name holds the text, up to 100. */
export function banksNamed(db: DB, name: string): BankRow[] {
  return all<BankRow>(db, "SELECT * FROM question_banks WHERE parent_id IS NULL AND status = 1 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT 100", likeOf(name))
}

export function banksPage(db: DB, p: PageArgs): Page<BankRow> {
  return page<BankRow>(db, 'SELECT * FROM question_banks WHERE parent_id IS NULL AND status = 1 ORDER BY sort, id', [], p)
}

/** Ids of the bank and every chapter under it. */
function bankTree(db: DB, id: number): number[] {
  return all<{ id: number }>(db, `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT b.id FROM question_banks b JOIN tree ON b.parent_id = tree.id WHERE b.status = 1)
       SELECT id FROM tree`,
    id).map((r) => r.id)
}

/** Questions practised in a bank: its own and those of its chapters, in order. */
export function bankQuestionIds(db: DB, id: number): number[] {
  const ids = bankTree(db, id)
  return all<{ id: number }>(db, `SELECT q.id FROM questions q JOIN question_banks b ON b.id = q.bank_id WHERE q.bank_id IN (${ids.map(() => '?').join(', ')}) ORDER BY b.sort, b.id, q.sort, q.id`,
    ...ids).map((r) => r.id)
}

/** Whether the learner may practise the bank now: 1 yes, 2 a membership is needed, 3 it must be bought. */
export function bankAccess(db: DB, userId: number | null, bankId: number, now: Date): 1 | 2 | 3 {
  const root = rootBank(db, bankId)
  if (root.free === 0) return 1
  if (userId !== null && ownsExamItem(db, userId, 'bank', root.id)) return 1
  if (root.free === 1) return userId !== null && isMember(db, userId, now) ? 1 : 2
  return 3
}

const REFUSAL: Record<2 | 3, string> = {
  2: '该题库为会员专享，开通会员后即可练习',
  3: '该题库需购买后才能练习',
}

/** Refuses, with what the learner can do about it, unless they may practise the bank now. */
export function requireBankAccess(db: DB, userId: number, bankId: number, now: Date): void {
  const access = bankAccess(db, userId, bankId, now)
  if (access !== 1) refuse(REFUSAL[access])
}

/** Whether the learner may practise a question of the bank now; a bank taken off the shelf opens to no one. */
function mayPractiseIn(db: DB, userId: number, bankId: number, now: Date): boolean {
  const root = rootBankId(db, bankId)
  const listed = scalar<number>(db, 'SELECT COUNT(*) FROM question_banks WHERE id IN (?, ?) AND status = 1', bankId, root)
  return listed === (root === bankId ? 1 : 2) && bankAccess(db, userId, bankId, now) === 1
}

/** A bank (or chapter) as the bank and chapter lists show it. */
export function bankRecord(db: DB, b: BankRow) {
  const root = b.parent_id === null ? b : rootBank(db, b.id)
  const hasChapters = !!one(db, 'SELECT 1 FROM question_banks WHERE parent_id = ? AND status = 1', b.id)
  return {
    id: b.id,
    name: b.name,
    picture: b.picture || root.picture,
    isSection: hasChapters ? 1 : 2,
    questionCount: bankQuestionIds(db, b.id).length,
    isFree: root.free + 1,
    payMoney: fromFen(root.price),
    createTimeStr: displayTime(b.created_at),
  }
}

// ---- the answer key --------------------------------------------------------

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

function optionLetters(q: QuestionRow): string[] {
  if (q.question_type === 3) return ['A', 'B']
  const texts = [q.answer_a, q.answer_b, q.answer_c, q.answer_d, q.answer_e, q.answer_f]
  return LETTERS.filter((_, i) => texts[i].trim() !== '')
}

/**
 * The answer as it is stored and compared: a choice answer in capital letters, a multiple choice in
 * A–F order without repeats (C then A is "AC"); a text answer trimmed. Letters the question does not
 * offer are refused.
 */
export function normalizeAnswer(q: QuestionRow, raw: string): string {
  if (q.question_type === 4 || q.question_type === 5) return raw.trim()
  const letters = raw.toUpperCase().replace(/[\s,，]/g, '')
  if (letters === '') return ''
  const offered = optionLetters(q)
  const chosen = [...new Set(letters.split(''))]
  if (chosen.some((l) => !offered.includes(l))) throw new ApiError(BAD_INPUT, '答案选项无效')
  if (q.question_type !== 2 && chosen.length > 1) throw new ApiError(BAD_INPUT, '本题只能选择一个答案')
  return LETTERS.filter((l) => chosen.includes(l)).join('')
}

/**
 * Whether the server can mark the question by its key. A short answer is a text in the learner's own
 * words: the reference is what a marker reads it against, not a text it must equal.
 */
export function markable(q: QuestionRow): boolean {
  return q.question_type !== 5
}

/** Right or wrong by the server's own key; an empty answer is not right. */
export function judge(q: QuestionRow, answer: string): typeof VERDICT.right | typeof VERDICT.wrong {
  if (answer === '') return VERDICT.wrong
  const key = q.question_type === 4 || q.question_type === 5 ? q.right_answer.trim() : normalizeAnswer(q, q.right_answer)
  const fold = (s: string) => s.replace(/\s+/g, ' ').toLowerCase()
  return fold(answer) === fold(key) ? VERDICT.right : VERDICT.wrong
}

// ---- runs --------------------------------------------------------------------

export function questionRow(db: DB, id: number): QuestionRow {
  return oneRow<QuestionRow>(db, 'SELECT * FROM questions WHERE id = ?', id)
}

/** Creates a run over the questions, one entry per question in order. */
export function createRun(db: DB, userId: number, kind: RunKind, questionIds: number[], now: Date, extra: { bankId?: number; paperId?: number; deadline?: string | null } = {}): number {
  const created = write(db, 'INSERT INTO exam_records (user_id, kind, paper_id, bank_id, status, total_count, started_at, deadline) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
    userId, kind, extra.paperId ?? null, extra.bankId ?? null, questionIds.length, iso(now), extra.deadline ?? null)
  const runId = Number(created.lastInsertRowid)
  questionIds.forEach((qid, i) => write(db, 'INSERT INTO user_answers (record_id, user_id, question_id, priority) VALUES (?, ?, ?, ?)', runId, userId, qid, i + 1))
  return runId
}

/** The learner's own run; another learner's is as good as missing. */
export function ownRun(db: DB, userId: number, runId: number): RunRow {
  const r = one<RunRow>(db, 'SELECT * FROM exam_records WHERE id = ? AND user_id = ?', runId, userId)
  if (!r) throw new ApiError(NOT_FOUND, '练习记录不存在')
  return r
}

export function entriesOf(db: DB, runId: number): EntryRow[] {
  return all<EntryRow>(db, 'SELECT * FROM user_answers WHERE record_id = ? ORDER BY priority', runId)
}

function isCollected(db: DB, userId: number, questionId: number): boolean {
  return !!one(db, "SELECT 1 FROM collections WHERE user_id = ? AND kind = 'question' AND item_id = ?", userId, questionId)
}

/**
 * Whether a run's replies may carry the key, the analysis and the verdicts: practice runs do; an exam
 * attempt only once it is handed in, so that nothing read while it runs can be copied into it.
 */
export function keyShown(run: RunRow): boolean {
  return run.kind !== 'exam' || run.status === RUN_STATUS.handedIn
}

/** One entry of a run as the question component reads it; without the key while `withKey` is false. */
export function questionRecord(db: DB, userId: number, e: EntryRow, withKey: boolean) {
  const q = questionRow(db, e.question_id)
  const key = withKey ? { rightAnswer: q.right_answer, isCorrect: e.is_correct ?? '', answerDescription: q.answer_description } : {}
  return {
    id: e.id,
    questionId: q.id,
    questionType: q.question_type,
    priority: e.priority,
    priorityStr: `第${e.priority}题`,
    title: q.title,
    complexTitle: q.complex_title,
    answerA: q.answer_a,
    answerB: q.answer_b,
    answerC: q.answer_c,
    answerD: q.answer_d,
    answerE: q.answer_e,
    answerF: q.answer_f,
    userAnswer: e.user_answer,
    ...key,
    isCollection: isCollected(db, userId, q.id) ? '1' : '2',
  }
}

export function runItems(db: DB, userId: number, run: RunRow) {
  const withKey = keyShown(run)
  return entriesOf(db, run.id).map((e) => questionRecord(db, userId, e, withKey))
}

export function entryAt(db: DB, runId: number, priority: number): EntryRow {
  const e = one<EntryRow>(db, 'SELECT * FROM user_answers WHERE record_id = ? AND priority = ?', runId, priority)
  if (!e) throw new ApiError(NOT_FOUND, '题目不存在')
  return e
}

/**
 * The learner's practice run of a bank or chapter: the open one, or a new one when there is none or
 * the learner starts again (the earlier run is closed, its answers kept as they were).
 */
export function practiceRun(db: DB, userId: number, bankId: number, restart: boolean, now: Date): number {
  return db.transaction(() => {
    const open = one<{ id: number }>(db, "SELECT id FROM exam_records WHERE user_id = ? AND kind = 'practice' AND bank_id = ? AND status = 1 ORDER BY id DESC LIMIT 1",
      userId, bankId)
    if (open && !restart) return open.id
    if (open) write(db, 'UPDATE exam_records SET status = 2, submitted_at = ? WHERE id = ?', iso(now), open.id)
    return createRun(db, userId, 'practice', bankQuestionIds(db, bankId), now, { bankId })
  })()
}

/** The collected questions the learner may practise now: one of a membership lapsed stays collected, unlisted. */
export function collectedQuestionIds(db: DB, userId: number, now: Date): number[] {
  const rows = all<{ id: number; bank_id: number }>(db, "SELECT c.item_id AS id, q.bank_id FROM collections c JOIN questions q ON q.id = c.item_id WHERE c.user_id = ? AND c.kind = 'question' ORDER BY c.created_at, c.id",
    userId)
  const open = new Map<number, boolean>()
  const mayPractise = (bankId: number) => {
    if (!open.has(bankId)) open.set(bankId, mayPractiseIn(db, userId, bankId, now))
    return open.get(bankId)
  }
  return rows.filter((r) => mayPractise(r.bank_id)).map((r) => r.id)
}

export function wrongQuestionIds(db: DB, userId: number): number[] {
  return all<{ id: number }>(db, 'SELECT w.question_id AS id FROM wrong_questions w JOIN questions q ON q.id = w.question_id WHERE w.user_id = ? ORDER BY w.updated_at DESC, w.question_id',
    userId).map((r) => r.id)
}

/**
 * A run over the collected questions: the open one while it holds exactly the questions collected
 * now (its answers stay), otherwise a fresh one in its place.
 */
export function collectionRun(db: DB, userId: number, now: Date): number {
  return db.transaction(() => {
    const ids = collectedQuestionIds(db, userId, now)
    const open = one<{ id: number }>(db, "SELECT id FROM exam_records WHERE user_id = ? AND kind = 'collection' ORDER BY id DESC LIMIT 1",
      userId)
    if (open) {
      const had = entriesOf(db, open.id).map((e) => e.question_id)
      if (had.length === ids.length && had.every((id, i) => id === ids[i])) return open.id
    }
    write(db, "DELETE FROM exam_records WHERE user_id = ? AND kind = 'collection'", userId)
    return createRun(db, userId, 'collection', ids, now)
  })()
}

/** A fresh run over the wrong-question list (also the restart of wrong-question practice). */
export function wrongRun(db: DB, userId: number, now: Date): number {
  return db.transaction(() => {
    write(db, "DELETE FROM exam_records WHERE user_id = ? AND kind = 'error'", userId)
    return createRun(db, userId, 'error', wrongQuestionIds(db, userId), now)
  })()
}

export function markWrong(db: DB, userId: number, q: QuestionRow, now: Date): void {
  write(db, `INSERT INTO wrong_questions (user_id, question_id, bank_id, wrong_count, updated_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT(user_id, question_id) DO UPDATE SET wrong_count = wrong_count + 1, updated_at = excluded.updated_at`,
    userId, q.id, q.bank_id, iso(now))
}

/** Seconds after the end of an exam's time in which an answer on its way is still taken. */
export const GRACE_SECONDS = 30

/** Whether an exam run still takes answers at `now`. */
export function examOpen(run: RunRow, now: Date): boolean {
  if (run.status !== RUN_STATUS.open) return false
  return run.deadline === null || now.getTime() <= new Date(run.deadline).getTime() + GRACE_SECONDS * 1000
}

/**
 * Refuses the learner an entry of a practice or collection run they may no longer practise: a run
 * handed out while the bank was open to them opens no more than a new one would.
 */
export function requireEntryAccess(db: DB, userId: number, run: RunRow, e: EntryRow, now: Date): void {
  if (run.kind === 'practice' && run.bank_id !== null) requireBankAccess(db, userId, run.bank_id, now)
  else if (run.kind === 'collection') requireBankAccess(db, userId, questionRow(db, e.question_id).bank_id, now)
}

/** What an answer reply tells: the verdict, or the empty text where there is none to give. */
export type AnswerVerdict = typeof VERDICT.right | typeof VERDICT.wrong | ''

/**
 * Records the learner's answer to one entry of their own run. A practice entry is answered once and
 * gets its verdict at once: a wrong one enters the wrong-question list, a right one in wrong-question
 * practice takes it off again; a short answer gets none and enters no list. An exam entry may be
 * changed while the attempt is open and is marked only at the hand-in, so its reply tells nothing.
 */
export function recordAnswer(db: DB, userId: number, entryId: number, raw: string, now: Date): AnswerVerdict {
  return db.transaction((): AnswerVerdict => {
    const e = one<EntryRow>(db, 'SELECT * FROM user_answers WHERE id = ? AND user_id = ?', entryId, userId)
    if (!e) throw new ApiError(NOT_FOUND, '题目不存在')
    const run = ownRun(db, userId, e.record_id)
    const q = questionRow(db, e.question_id)
    const answer = normalizeAnswer(q, raw)
    if (run.kind === 'exam') {
      if (!examOpen(run, now)) refuse(run.status === RUN_STATUS.open ? '考试时间已到，不能再作答' : '试卷已提交，不能再作答')
      write(db, 'UPDATE user_answers SET user_answer = ?, is_correct = NULL, answered_at = ? WHERE id = ?', answer, iso(now), e.id)
      return ''
    }
    requireEntryAccess(db, userId, run, e, now)
    if (e.user_answer !== '') refuse('本题已作答，重新练习后可再次作答')
    if (!markable(q)) {
      write(db, 'UPDATE user_answers SET user_answer = ?, is_correct = NULL, answered_at = ? WHERE id = ?', answer, iso(now), e.id)
      return ''
    }
    const verdict = judge(q, answer)
    write(db, 'UPDATE user_answers SET user_answer = ?, is_correct = ?, answered_at = ? WHERE id = ?',
      answer, answer === '' ? null : verdict, iso(now), e.id)
    if (answer !== '') {
      if (verdict === VERDICT.wrong) markWrong(db, userId, q, now)
      else if (run.kind === 'error') write(db, 'DELETE FROM wrong_questions WHERE user_id = ? AND question_id = ?', userId, q.id)
    }
    return verdict
  })()
}

/**
 * Toggles the learner's collection of a question: 1002 now collected, 1001 no longer. Only a question
 * the learner may practise can be collected; taking one off is always possible.
 */
export function toggleQuestionCollection(db: DB, userId: number, questionId: number, now: Date): 1001 | 1002 {
  const q = one<{ id: number; bank_id: number }>(db, 'SELECT id, bank_id FROM questions WHERE id = ?', questionId)
  if (!q) throw new ApiError(NOT_FOUND, '题目不存在')
  return db.transaction(() => {
    const gone = write(db, "DELETE FROM collections WHERE user_id = ? AND kind = 'question' AND item_id = ?", userId, questionId)
    if (gone.changes) return 1001 as const
    requireBankAccess(db, userId, q.bank_id, now)
    write(db, "INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'question', ?, ?)",
      userId, questionId, iso(now))
    return 1002 as const
  })()
}

/** Days on which the learner answered, and the share of their answers that were right (whole percent). */
export function practiceFigures(db: DB, userId: number): { adhereToDays: number; correctRate: number } {
  const rows = all<{ answered_at: string; is_correct: number }>(db, 'SELECT answered_at, is_correct FROM user_answers WHERE user_id = ? AND answered_at IS NOT NULL AND is_correct IS NOT NULL',
    userId)
  const days = new Set(rows.map((r) => dayOf(new Date(r.answered_at))))
  const right = rows.filter((r) => r.is_correct === VERDICT.right).length
  return { adhereToDays: days.size, correctRate: rows.length ? Math.floor((right * 100) / rows.length) : 0 }
}
