import { GIVE_WAY } from '../../src/api/codes'
import type { DB, SeedContext } from '../db'
import { addPoints } from '../lib/points'
import { signInPoints, signInRemark } from '../lib/signIn'
import { dayOf } from '../lib/time'
import { addPicture, COLORS, insert } from './_util'
import { DEMO_PHONE } from './090_users'

/**
 * The points mall as the learner meets it: one price per goods whatever the variant (the sheet
 * multiplies the goods' price), a limited piece with a single one left, the task settings, and a
 * demo learner with a run of sign-ins and points enough to try the mall.
 */
export function seed(db: DB, { now }: SeedContext): void {
  db.prepare('UPDATE goods_specs SET points = (SELECT points FROM goods WHERE goods.id = goods_specs.goods_id), price = (SELECT price FROM goods WHERE goods.id = goods_specs.goods_id)').run()
  db.prepare('UPDATE goods SET stock = (SELECT COALESCE(SUM(stock), goods.stock) FROM goods_specs WHERE goods_id = goods.id)').run()

  const category = (db.prepare("SELECT id FROM goods_categories WHERE name = '学习文具'").get() as { id: number } | undefined)?.id ?? null
  const pic = addPicture(db, { title: '栖桐纪念徽章', subtitle: '限量一枚', color: COLORS[7], width: 400, height: 400 })
  const t = now.toISOString()
  const badge = insert(db, 'goods', {
    category_id: category, name: '栖桐纪念徽章（限量）', picture: pic, pictures: JSON.stringify([pic]),
    detail: '<p>栖桐学堂周年纪念徽章，全站限量发行，兑完即止。</p>', points: 100, price: 0, market_price: 0,
    sales: 99, stock: 1, is_hot: 1, is_recommend: 0, sort: 99, created_at: t,
  })
  insert(db, 'goods_specs', { goods_id: badge, name: '纪念款', points: 100, price: 0, stock: 1, sort: 0 })

  for (const [key, value] of Object.entries({ news_read_seconds: '10', week_exercise_count: '50', week_exercise_amount: '20' })) {
    db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, value)
  }

  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!user) return
  // each seeded sign-in earned what a sign-in earns, with the points record behind it
  for (const back of [2, 1]) {
    const day = new Date(now.getTime() - back * 86400000)
    const streak = 3 - back
    const points = signInPoints(db, streak)
    const id = insert(db, 'sign_ins', { user_id: user.id, day_date: dayOf(day), points, streak, created_at: day.toISOString() })
    if (points > 0) addPoints(db, user.id, GIVE_WAY.signIn, points, signInRemark(streak), id, day)
  }
}
