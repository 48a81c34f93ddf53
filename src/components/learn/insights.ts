// How the exam report shows what an attempt teaches.
import type { ChapterScore, QuestionTime } from '@/api'

/** "1分5秒", "45秒", "0秒". */
export function secondsText(seconds: number): string {
  const s = Math.max(0, Math.round(Number(seconds) || 0))
  const m = Math.floor(s / 60)
  return m ? `${m}分${s % 60}秒` : `${s}秒`
}

/** A chapter (or knowledge point) below the pass line. */
export function isWeak(c: ChapterScore): boolean {
  return c.weak
}

/** A weak chapter with a practice to open. */
export function practisable(c: ChapterScore): boolean {
  return isWeak(c) && c.bankId !== '' && c.practiceCount > 0
}

/** The share of a chapter's points scored, as a whole percent for its bar. */
export function chapterPercent(c: ChapterScore): number {
  if (!(c.totalScore > 0)) return 0
  return Math.min(100, Math.max(0, Math.floor((c.score * 100) / c.totalScore + 1e-9)))
}

/** The questions the learner spent longest on first; ties keep the paper's order. */
export function slowestFirst(times: readonly QuestionTime[]): QuestionTime[] {
  return [...times].sort((a, b) => b.seconds - a.seconds || a.priority - b.priority)
}
