// "练习" of a bank or chapter, shared by the bank list and the chapter list.
import { push } from '@/frame/nav'
import { examApi } from '@/api/examApi'
import { BANK_ACCESS, BUY_TYPE, type BankAccess, type BankRecord, type Envelope } from '@/api'
import { curriculumMessage, vipMessage } from '@/common/common'

/**
 * The back end says whether the bank may be practised now (the run opens), needs a membership or must
 * be bought (the prompts); any other answer does nothing. `accepted` reads the price query's success:
 * the bank list tests its code, the chapter list its message.
 */
export async function startPractice(bank: Pick<BankRecord, 'id' | 'questionCount'>, accepted: (res: Envelope<BankAccess | null>) => boolean): Promise<void> {
  const res = await examApi.getExerciseBankFee(bank.id)
  if (!res || !accepted(res)) return
  if (res.data === BANK_ACCESS.open) void push('/pages/exam-page/question-page/index', { id: bank.id, questionCount: bank.questionCount })
  else if (res.data === BANK_ACCESS.needsMembership) vipMessage()
  else if (res.data === BANK_ACCESS.needsPurchase) curriculumMessage(bank.id, BUY_TYPE.questionBank)
}
