// "练习" of a bank or chapter, shared by the bank list and the chapter list.
import { push } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import type { BankRecord, Envelope } from '@/api'
import { curriculumMessage, vipMessage } from '@/common/common'
import { sameValue, type Scalar } from '@/common/values'

/** The purchase kind of a question bank at the checkout. */
export const BANK_BUY_TYPE = 8

/**
 * The back end says whether the bank may be practised now (the run opens), needs a membership or must
 * be bought (the prompts); any other answer does nothing. `accepted` reads the price query's success:
 * the bank list tests its code, the chapter list its message.
 */
export async function startPractice(bank: Pick<BankRecord, 'id' | 'questionCount'>, accepted: (res: Envelope<Scalar>) => boolean): Promise<void> {
  const res = await examApi.getExerciseBankFee(bank.id)
  if (!res || !accepted(res)) return
  if (sameValue(res.data, 1)) void push('/pages/exam-page/question-page/index', { id: bank.id, questionCount: bank.questionCount })
  else if (sameValue(res.data, 2)) vipMessage()
  else if (sameValue(res.data, 3)) curriculumMessage(bank.id, BANK_BUY_TYPE)
}
