/*
 * Fills the points mall with goods categories, goods and their specs, and then adds a set of
 * coupon templates. Categories go in first because each goods row finds its category by name in a
 * map, and specs and coupon keys need the id returned by the insert of their parent. Money is
 * written in yuan in the tables here and passes through toFen on its way to the database, while
 * points are stored as they stand.
 */
import type { DB, SeedContext } from '../db'
import { addPicture, COLORS, daysFrom, insert } from './_util'
import { toFen } from '../lib/money'

// [category, name, points, money, market price, specs]
const GOODS: [string, string, number, number, number, string[]][] = [
  ['学习文具', '栖桐定制笔记本（A5）', 300, 0, 25, ['米白', '墨绿']],
  ['学习文具', '考试专用中性笔套装（10 支）', 200, 0, 18, ['黑色', '蓝色']],
  ['学习文具', '便携错题本', 150, 0, 12, []],
  ['图书资料', '一级建造师历年真题汇编', 800, 19.9, 68, []],
  ['图书资料', '初级会计考点速记手册', 500, 9.9, 39, []],
  ['图书资料', '考研英语核心词汇 5500', 600, 0, 45, ['纸质版', '附音频']],
  ['生活好物', '保温杯 500ml', 1200, 29, 129, ['星空蓝', '樱花粉', '石墨黑']],
  ['生活好物', '护眼台灯', 2000, 59, 199, []],
  ['生活好物', '降噪耳塞（3 副装）', 260, 0, 22, []],
  ['数码配件', '蓝牙耳机', 3000, 99, 299, ['白色', '黑色']],
  ['数码配件', '手机支架', 180, 0, 15, []],
  ['数码配件', '20000mAh 移动电源', 2500, 79, 239, []],
]

export function seed(db: DB, { now }: SeedContext): void {
  const t = now.toISOString()
  const cats = new Map<string, number>()
  ;['学习文具', '图书资料', '生活好物', '数码配件'].forEach((name, i) =>
    cats.set(name, insert(db, 'goods_categories', { name, icon: addPicture(db, { title: name.slice(0, 2), color: COLORS[i], width: 120, height: 120 }), sort: i })),
  )
  // The index supplies the figures: i = 6 gives 132 sales and a stock of 130, and the item is both
  // hot and recommended because 6 divides by 3 and by 2.
  GOODS.forEach(([category, name, points, price, market, specs], i) => {
    const pic = addPicture(db, { title: name, subtitle: '积分商城', color: COLORS[(i + 2) % COLORS.length], width: 400, height: 400 })
    const pic2 = addPicture(db, { title: name, subtitle: '实物拍摄', color: COLORS[(i + 5) % COLORS.length], width: 400, height: 400 })
    const goodsId = insert(db, 'goods', {
      category_id: cats.get(category),
      name,
      picture: pic,
      pictures: JSON.stringify([pic, pic2]),
      detail: `<p>${name}，品质之选，兑换后 3 个工作日内发货。</p><p>市场参考价 ￥${market}。</p>`,
      points,
      price: toFen(price),
      market_price: toFen(market),
      sales: 30 + i * 17,
      stock: 100 + i * 5,
      is_hot: i % 3 === 0 ? 1 : 0,
      is_recommend: i % 2 === 0 ? 1 : 0,
      sort: i,
      created_at: t,
    })
    // Each further spec costs 50 points more, so the 1200-point item with three specs gets 1200,
    // 1250 and 1300, until 140_points.ts sets them all to the goods' own points.
    specs.forEach((spec, k) => insert(db, 'goods_specs', { goods_id: goodsId, name: spec, points: points + k * 50, price: toFen(price), stock: 50, sort: k }))
    // Goods without specs still get one default row, so each goods row made here has at least one
    // spec.
    if (specs.length === 0) insert(db, 'goods_specs', { goods_id: goodsId, name: '默认', points, price: toFen(price), stock: 100, sort: 0 })
  })

  // coupon templates: centre coupons, points-mall coupons, key-only coupons
  const coupons: [string, number, number, number | null, number, number, number][] = [
    // title, deduction, threshold, buy type, points price, in centre, valid days
    ['新人专享 无门槛 10 元券', 10, 0, null, 0, 1, 30],
    ['满 99 减 20 课程券', 20, 99, 5, 0, 1, 30],
    ['满 199 减 50 课程券', 50, 199, 5, 0, 1, 15],
    ['会员开通立减 30 元', 30, 199, 1, 0, 1, 30],
    ['积分兑换 5 元无门槛券', 5, 0, null, 500, 0, 30],
    ['积分兑换 满 50 减 15', 15, 50, null, 1000, 0, 30],
    ['练考套餐 满 299 减 60', 60, 299, 3, 0, 1, 20],
  ]
  coupons.forEach(([title, full_amount, threshold, scope, points_price, in_center, valid_days]) => {
    const couponId = insert(db, 'coupons', {
      title,
      full_amount: toFen(full_amount),
      threshold: toFen(threshold),
      scope_buy_type: scope,
      valid_days,
      start_time: daysFrom(now, -10),
      end_time: daysFrom(now, 90),
      total: 1000,
      received: 0,
      per_user_limit: 1,
      points_price,
      in_center,
      status: 1,
      created_at: t,
    })
    // Both codes lead to the same template, which is found by its title; a new title without this
    // prefix would leave the codes out.
    if (title.startsWith('新人')) {
      insert(db, 'coupon_keys', { code: 'QT2025NEW', coupon_id: couponId })
      insert(db, 'coupon_keys', { code: 'QTWELCOME10', coupon_id: couponId })
    }
  })
}
