/*
 * Plants damaged or oddly typed values in the device's kept store and checks what the exam keeping
 * reads back from them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import { examKeeping, runningAttemptOf, runningPapers } from './examOutbox'

/**
 * The user id 7 is the learner part of the keys used below, such as examOutbox:7:41.
 */
const learner = () => createTestApp({ user: { token: 'tok7', userInfo: { id: 7 } } })

describe('what a running exam keeps on the device, read back', () => {
  it('keeps each part that fits and puts its empty value in the place of each part that does not', () => {
    const app = learner()
    app.platform.keptStore.set('examOutbox:7:41', {
      answers: { 101: { answer: 'A', priority: 1 }, 102: { answer: 'B', priority: 0 }, 103: null, 104: { answer: 3, priority: 2 } },
      marked: [2, '3', 0, 4.5, 5],
      sort: 'x',
      handIn: 'true',
      examPeriodId: 9,
      deadline: -5,
    })
    // Answers 102 to 104 fail on position 0, null and a numeric answer; of the marks only 2 and 5
    // are whole numbers from 1. The numeric period id is turned into text.
    expect(examKeeping(41).get()).toEqual({ answers: { 101: { answer: 'A', priority: 1 } }, marked: [2, 5], sort: 1, handIn: false, examPeriodId: '9', deadline: 0 })
  })

  it.each([['a text', 'junk'], ['a list', [1, 2]], ['nothing', null]])('reads %s kept for an attempt as nothing kept', (_name, kept) => {
    learner().platform.keptStore.set('examOutbox:7:41', kept)
    expect(examKeeping(41).get()).toEqual({ answers: {}, marked: [], sort: 1, handIn: false, examPeriodId: '', deadline: 0 })
  })

  it('finds only the running attempts kept as ids', () => {
    // Unlike the period id, an attempt id kept as a number is dropped, not converted, so only
    // paper 5 remains.
    learner().platform.keptStore.set('examRunning:7', { 5: '41', 6: 42, 7: null })
    expect(runningPapers()).toEqual(['5'])
    expect(runningAttemptOf(5)).toBe('41')
  })
})
