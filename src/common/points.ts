// Awarding points: the one way every page reports an event that may earn them.
import { userApi } from '@/api/userApi'
import { indexApi } from '@/api/indexApi'
import { succeeded, type Outcome } from '@/api/client'
import type { AwardReply, IntegralRule } from '@/api/replies'
import { sameValue } from './values'

/** 2 paid order, 9 daily login, 10 article read, 11 video watched, 12 exam handed in, 13 practice answer right */
export type GiveWay = 2 | 9 | 10 | 11 | 12 | 13


const GATES: Partial<Record<GiveWay, keyof IntegralRule>> = {
  10: 'isEnableRead',
  11: 'isEnableLook',
  12: 'isEnableExam',
  13: 'isEnableDayExercise',
}

/**
 * Asks the rule first where the reason has one, then the award. Resolves with the award's
 * outcome, or null when no award was asked; callers never wait on it for their own flow.
 */
export async function awardPoints(giveWay: GiveWay, integralAmount?: number | string): Promise<Outcome<AwardReply | null>> {
  const gate = GATES[giveWay]
  if (gate) {
    const rule = await indexApi.integralRule()
    if (!succeeded(rule) || !rule.data || !sameValue(rule.data[gate], 1)) return null
  }
  const params: Record<string, unknown> = { giveWay }
  if (giveWay === 2 && integralAmount !== undefined && integralAmount !== null) params.integralAmount = integralAmount
  return userApi.addUserIntegralRecord(params)
}
