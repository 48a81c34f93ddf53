// The answer card of a run: one entry per question, marked by the back end's verdict.
import type { QuestionData } from '@/api'

export interface CardEntry {
  userAnswer: string
  isCorrect: QuestionData['isCorrect']
}

/** The entry of a question from the run's list: its recorded answer and whether that is the right one. */
export function cardEntry(item: { userAnswer?: string; rightAnswer?: string; isCorrect?: QuestionData['isCorrect'] }, useVerdict = false): CardEntry {
  const answer = item.userAnswer ?? ''
  if (answer === '') return { userAnswer: '', isCorrect: false }
  return { userAnswer: answer, isCorrect: useVerdict ? item.isCorrect ?? false : answer === (item.rightAnswer ?? '') }
}

export type CardMark = 'plain' | 'right' | 'wrong' | 'answered'

/**
 * An unanswered box is plain; an answered one is right only for a verdict of right.
 * Without verdicts (a running exam) an answered box says only that.
 */
export function cardMark(entry: CardEntry, verdicts = true): CardMark {
  if (entry.userAnswer === '') return 'plain'
  if (!verdicts) return 'answered'
  return entry.isCorrect ? 'right' : 'wrong'
}
