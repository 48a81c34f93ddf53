// Exam papers as the lists show them.
import { RUN_STATUS } from '../../src/api/codes'
import type { DB } from '../db'
import { displayTime } from './time'
import { page, type Page, type PageArgs } from './envelope'
import { all, likeOf, one, oneRow } from './stmt'

/**
 * Rows come from SELECT * on papers, so these names must match the table's columns; packageDetails
 * passes the same price column through fromFen, so it is held in fen.
 */
export interface PaperRow {
  id: number
  name: string
  picture: string
  brief: string
  category_id: number | null
  /** 0 free, 1 members, 2 paid */
  free: number
  price: number
  original_price: number
  duration_min: number
  total_score: number
  pass_score: number
  max_attempts: number
  start_time: string | null
  end_time: string | null
  status: number
  created_at: string
  course_id: number | null
  course_minutes: number
  exam_type: string
}

/**
 * COUNT(*) yields a row even when nothing matches, so oneRow is enough and a paper without
 * questions gives 0.
 */
export function questionCountOf(db: DB, paperId: number): number {
  return oneRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM paper_questions WHERE paper_id = ?', paperId).n
}

/** A paper as the paper, my-exam and collected lists show it. */
export function paperSummary(db: DB, p: PaperRow) {
  // The count is a separate query for each paper summarised, so a list of 20 papers runs 20 of
  // them.
  return {
    id: p.id,
    title: p.name,
    picture: p.picture,
    questionCount: questionCountOf(db, p.id),
    startTimeStr: displayTime(p.created_at),
  }
}

/**
 * Resolves a category to a two-level label by joining the table to itself. A child "Algebra" under
 * "Maths" gives Maths and Algebra; a top category "Maths" has no parent, so its own name moves
 * into the first place and the second stays empty. A null or unknown id gives two empty strings.
 */
export function categoryNames(db: DB, categoryId: number | null): { classifyName: string; subClassifyName: string } {
  if (categoryId === null) return { classifyName: '', subClassifyName: '' }
  const c = one<{ name: string; parent: string | null }>(db, 'SELECT c.name, p.name AS parent FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.id = ?',
    categoryId)
  return { classifyName: c?.parent ?? c?.name ?? '', subClassifyName: c?.parent ? c.name : '' }
}

/**
 * Ends inside its WHERE clause, so callers can append either an AND condition or an ORDER BY.
 */
const PAPERS_SELECT = 'SELECT * FROM papers WHERE status = 1'

/** The papers on offer whose name holds the text, up to 100. */
export function papersNamed(db: DB, title: string): PaperRow[] {
  return all<PaperRow>(db, `${PAPERS_SELECT} AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT 100`, likeOf(title))
}

/**
 * The id breaks ties in sort, which keeps rows from shifting between one page and the next.
 */
export function papersPage(db: DB, p: PageArgs): Page<PaperRow> {
  return page<PaperRow>(db, `${PAPERS_SELECT} ORDER BY sort, id`, [], p)
}

export function paperCollected(db: DB, userId: number, paperId: number): boolean {
  return !!one(db, "SELECT 1 FROM collections WHERE user_id = ? AND kind = 'paper' AND item_id = ?", userId, paperId)
}

export interface ExamRecordRow {
  id: number; paper_id: number; score: number; awaiting_marking: number; submitted_at: string; name: string; picture: string; category_id: number | null; pass_score: number
}

/** The learner's handed-in exams, newest first: all of them ('2'), the passed ('1') or the failed ('0'). */
export function examRecordsPage(db: DB, userId: number, result: '0' | '1' | '2', p: PageArgs): Page<ExamRecordRow> {
  // an attempt awaiting marking has neither passed nor failed yet
  const marked = ' AND r.awaiting_marking = 0'
  // A score equal to the pass mark passes: 60 against 60 is listed under '1', 59 under '0'. With
  // '2' the filter is empty, so attempts awaiting marking are listed too. Only fixed text goes
  // into the SQL here.
  const filter = result === '1' ? `${marked} AND r.score >= p.pass_score` : result === '0' ? `${marked} AND r.score < p.pass_score` : ''
  // The pass mark is read from the paper as it stands now, so changing it moves old records
  // between passed and failed. The paper's status is not checked, so results remain listed after
  // it is withdrawn.
  return page<ExamRecordRow>(
    db,
    `SELECT r.id, r.paper_id, r.score, r.awaiting_marking, r.submitted_at, p.name, p.picture, p.category_id, p.pass_score
       FROM exam_records r JOIN papers p ON p.id = r.paper_id
      WHERE r.user_id = ? AND r.kind = 'exam' AND r.status = ?${filter} ORDER BY r.submitted_at DESC, r.id DESC`,
    [userId, RUN_STATUS.handedIn],
    p,
  )
}

/**
 * The given SQL must alias papers as p and end in an open WHERE clause. Its own placeholders come
 * first, so args are bound before the title pattern.
 */
function namedPage(db: DB, sql: string, args: unknown[], title: string, p: PageArgs): Page<PaperRow> {
  return page<PaperRow>(db, `${sql} AND p.name LIKE ? ESCAPE '\\' ORDER BY p.sort, p.id`, [...args, likeOf(title)], p)
}

/** The learner's exams whose name holds the title: those bought and those sat. */
export function myPapersPage(db: DB, userId: number, title: string, p: PageArgs): Page<PaperRow> {
  // EXISTS keeps a paper to one row even when it was bought and sat several times, where joins
  // would repeat it. Attempts count whatever their status.
  return namedPage(db,
    `SELECT p.* FROM papers p WHERE p.status = 1 AND (
       EXISTS (SELECT 1 FROM user_papers u WHERE u.user_id = ? AND u.kind = 'paper' AND u.item_id = p.id)
       OR EXISTS (SELECT 1 FROM exam_records r WHERE r.user_id = ? AND r.kind = 'exam' AND r.paper_id = p.id))`,
    [userId, userId], title, p)
}

export function collectedPapersPage(db: DB, userId: number, title: string, p: PageArgs): Page<PaperRow> {
  // The user id sits in the join condition, leaving the WHERE clause last for namedPage to extend.
  return namedPage(db, "SELECT p.* FROM papers p JOIN collections c ON c.item_id = p.id AND c.kind = 'paper' AND c.user_id = ? WHERE p.status = 1", [userId], title, p)
}
