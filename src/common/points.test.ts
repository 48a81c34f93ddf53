/*
 * Tests how points are awarded for an event. Some reasons first read a rule and go on only if
 * their own flag is on; the others ask for the award directly. The fake platform records the
 * requests, so their paths show which way a call took and where it stopped.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/frame/testing'
import { awardPoints, type GiveWay } from './points'

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const RULE_PATH = '/integralRule'
const AWARD_PATH = '/userIntegralInfo/addUserIntegralRecord'

/**
 * Every flag is on here, so a test that switches one off changes nothing else that could stop an
 * award.
 */
const allOn = { isEnableRead: 1, isEnableLook: 1, isEnableExam: 1, isEnableDayExercise: 1 }

function setup(rule: unknown) {
  const app = createTestApp({ user: { token: 't' } })
  app.platform.reply(RULE_PATH, rule)
  app.platform.reply(AWARD_PATH, ok({ integralAmount: 3 }))
  const sent = () => app.platform.requests.map((r) => r.path)
  return { app, sent }
}

describe('awardPoints', () => {
  it.each<[GiveWay, keyof typeof allOn]>([
    [10, 'isEnableRead'],
    [11, 'isEnableLook'],
    [12, 'isEnableExam'],
    [13, 'isEnableDayExercise'],
  ])('reason %i asks the rule and awards only when %s is 1', async (giveWay, flag) => {
    // Only 1, as a number or as text, opens the gate; 2, 0 and a missing flag keep it shut. Each
    // value gets an app of its own, so the request list starts empty.
    for (const [value, awarded] of [[1, true], ['1', true], [2, false], [0, false], [undefined, false]] as const) {
      const { app, sent } = setup(ok({ ...allOn, [flag]: value }))
      const res = await awardPoints(giveWay)
      await app.flush()
      expect(sent(), `${flag}=${String(value)}`).toEqual(awarded ? [RULE_PATH, AWARD_PATH] : [RULE_PATH])
      if (awarded) {
        // The amount is absent, since a gated reason sends nothing but the reason itself.
        expect(app.platform.requests[1].params).toEqual({ giveWay })
        expect(app.platform.requests[1].method).toBe('POST')
        expect(res?.data?.integralAmount).toBe(3)
      } else {
        expect(res).toBeNull()
      }
    }
  })

  it('a gated reason looks only at its own flag', async () => {
    const { app, sent } = setup(ok({ isEnableRead: 2, isEnableLook: 2, isEnableExam: 1, isEnableDayExercise: 2 }))
    await awardPoints(12)
    await awardPoints(10)
    await app.flush()
    // Reason 12 passes on its exam flag and sends the award. Reason 10 reads the rule again, finds
    // its read flag at 2 and stops, although the exam flag is still 1.
    expect(sent()).toEqual([RULE_PATH, AWARD_PATH, RULE_PATH])
  })

  // Without a flag to read, the gate stays shut: a failed rule request costs the learner's award
  // rather than granting it unchecked. The case without a record answers with code 0, so success
  // alone is not enough and the data must be there too.
  it.each([
    ['refused', { code: 500, msg: '规则读取失败', data: null }],
    ['answered without a record', ok(null)],
    ['not answered', 'fail'],
  ])('sends no award when the rule request is %s', async (_name, rule) => {
    const { app, sent } = setup(rule)
    expect(await awardPoints(11)).toBeNull()
    await app.flush()
    expect(sent()).toEqual([RULE_PATH])
  })

  // The rule is not kept between calls, so a flag switched off on the server takes effect at the
  // next event.
  it('asks the rule afresh before every gated award', async () => {
    const { app, sent } = setup(ok(allOn))
    await awardPoints(13)
    await awardPoints(13)
    await app.flush()
    expect(sent()).toEqual([RULE_PATH, AWARD_PATH, RULE_PATH, AWARD_PATH])
  })

  // An amount is sent for reason 2 alone: 12 given with reason 9 is left out, and reason 2 without
  // an amount sends no such key at all.
  it.each<[GiveWay, number | undefined, Record<string, unknown>]>([
    [9, undefined, { giveWay: 9 }],
    [2, 12, { giveWay: 2, integralAmount: 12 }],
    [9, 12, { giveWay: 9 }],
    [2, undefined, { giveWay: 2 }],
  ])('reason %i (amount %s) goes straight to the award without asking the rule', async (giveWay, amount, params) => {
    const { app, sent } = setup(ok(allOn))
    await awardPoints(giveWay, amount)
    await app.flush()
    expect(sent()).toEqual([AWARD_PATH])
    expect(app.platform.requests[0].params).toEqual(params)
  })

  it('resolves with the refused award as an empty result, after the client showed its message', async () => {
    const { app } = setup(ok(allOn))
    app.platform.reply(AWARD_PATH, { code: 500, msg: '今日积分已达上限', data: null })
    expect(await awardPoints(2, 5)).toBeNull()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['今日积分已达上限'])
  })

  // Zero is a valid result, so a caller has to tell it apart from null, which means no award came
  // back.
  it('passes an award of 0 points through to the caller', async () => {
    const { app } = setup(ok(allOn))
    app.platform.reply(AWARD_PATH, ok({ integralAmount: 0 }))
    const res = await awardPoints(10)
    expect(res?.code).toBe(0)
    expect(res?.data?.integralAmount).toBe(0)
  })
})
