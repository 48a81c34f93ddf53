/*
 * Pins the rounding, limits and ordering of the report helpers with small tables of inputs and
 * results. The chapter cases start from one weak, practisable chapter and override only the fields
 * they are about.
 */
import { describe, expect, it } from 'vitest'
import type { ChapterScore } from '@/api'
import { chapterPercent, isWeak, practisable, secondsText, slowestFirst } from './insights'

const chapter = (over: Partial<ChapterScore>): ChapterScore => ({
  bankId: 7, practiceCount: 12, name: '第一章', score: 20, totalScore: 50, rightCount: 1, questionCount: 2, weak: true, ...over,
})

describe('exam report insights', () => {
  // 65.4 rounds to 65 before it is split into 1 minute and 5 seconds; 3725 stays 62 minutes, as
  // there is no hour part; a negative time counts as 0.
  it.each([[0, '0秒'], [45, '45秒'], [60, '1分0秒'], [65.4, '1分5秒'], [3725, '62分5秒'], [-3, '0秒']])('shows %s seconds as %s', (s, text) => {
    expect(secondsText(s)).toBe(text)
  })

  it.each([
    ['a weak chapter with a practice', {}, true],
    ['a chapter at the pass line', { weak: false }, false],
    ['a weak group without a bank to open', { bankId: '' }, false],
    ['a weak chapter without questions to practise', { practiceCount: 0 }, false],
  ])('offers practice for %s: %s', (_name, over, offered) => {
    expect(practisable(chapter(over))).toBe(offered)
  })

  it('marks a weak knowledge point as weak without a practice', () => {
    const point = chapter({ bankId: '', practiceCount: 0 })
    expect([isWeak(point), practisable(point)]).toEqual([true, false])
  })

  // 1 of 3 is 33.3, cut down to 33; 60 of 50 would be 120 and is capped at 100; a total of 0 gives
  // 0 without dividing.
  it.each([[20, 50, 40], [1, 3, 33], [0, 0, 0], [57, 100, 57], [60, 50, 100]])('fills the bar of %s of %s to %s percent', (score, totalScore, percent) => {
    expect(chapterPercent(chapter({ score, totalScore }))).toBe(percent)
  })

  it('lists the slowest questions first, ties in paper order', () => {
    expect(slowestFirst([{ priority: 1, seconds: 5 }, { priority: 2, seconds: 30 }, { priority: 3, seconds: 5 }]).map((t) => t.priority)).toEqual([2, 1, 3])
  })
})
