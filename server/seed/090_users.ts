/*
 * Creates the demo learner with 100 yuan and 1200 points, and the two ledger rows that explain
 * these opening amounts. Other seeds find this account by its phone number, so it must exist
 * before they run.
 */
import type { DB, SeedContext } from '../db'
import { hashPasswordSync } from '../lib/auth'
import { addPicture, insert } from './_util'
import { toFen } from '../lib/money'
import { dayOf } from '../lib/time'

export const DEMO_PHONE = '13800138000'

export function seed(db: DB, { now, demoPassword }: SeedContext): void {
  const t = now.toISOString()
  // Without a demo password the hash stays null.
  const userId = insert(db, 'users', {
    phone: DEMO_PHONE,
    password_hash: demoPassword ? hashPasswordSync(demoPassword) : null,
    name: '栖桐学员',
    image_head: addPicture(db, { title: '学', color: '#1D9FFF', width: 200, height: 200 }),
    sex: 1,
    age: 26,
    qq: '',
    weixin: '',
    identity_id: 2,
    balance: toFen(100),
    points: 1200,
    created_at: t,
    updated_at: t,
  })
  // As the first entry, its amount and balance both equal the points set on the user above.
  insert(db, 'points_records', { user_id: userId, give_way: 1, amount: 1200, balance: 1200, remark: '新用户注册赠送', day_date: dayOf(now), created_at: t })
  insert(db, 'balance_records', { user_id: userId, amount: toFen(100), balance: toFen(100), remark: '体验金', created_at: t })
}
