// Awarding points: the one way every page reports an event that may earn them.
import { addUserIntegralRecord, integralRule } from '@/api/homeApi'
import { succeeded, type Outcome } from '@/api/client'
import { GIVE_WAY, type GiveWay } from '@/api/homeCodes'
import type { AwardReply, IntegralRule } from '@/api/replies'

export type { GiveWay }

/** The rule flag that switches a reason on; the reasons without one are always awarded. */
const GATES: Partial<Record<GiveWay, keyof IntegralRule>> = {
  [GIVE_WAY.read]: 'isEnableRead',
  [GIVE_WAY.look]: 'isEnableLook',
  [GIVE_WAY.exam]: 'isEnableExam',
  [GIVE_WAY.dayExercise]: 'isEnableDayExercise',
}

/**
 * Asks the rule first where the reason has one, then the award. Resolves with the award's
 * outcome, or null when no award was asked; callers never wait on it for their own flow.
 */
export async function awardPoints(giveWay: GiveWay, integralAmount?: number | string): Promise<Outcome<AwardReply | null>> {
  const gate = GATES[giveWay]
  if (gate) {
    const rule = await integralRule()
    if (!succeeded(rule) || !rule.data || !rule.data[gate]) return null
  }
  const params: Record<string, unknown> = { giveWay }
  if (giveWay === GIVE_WAY.purchase && integralAmount !== undefined && integralAmount !== null) params.integralAmount = integralAmount
  return addUserIntegralRecord(params)
}
