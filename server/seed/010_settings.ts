/*
 * Fills the tables that hold site-wide content: settings, identities, agreements, common
 * questions, member plans, recharge options and points rules. The rows come from literals in the
 * seed function, and most lists take their sort value from their position in the array, so
 * reordering a list reorders what is stored. Money is written here as plain amounts and goes
 * through toFen on its way into the database.
 */
import type { DB, SeedContext } from '../db'
import { addPicture, insert } from './_util'
import { toFen } from '../lib/money'

export function seed(db: DB, { now }: SeedContext): void {
  const t = now.toISOString()
  // The picture is created first because its returned reference becomes the logo_url setting
  // below.
  const logo = addPicture(db, { title: '栖桐学堂', color: '#4C6EF6', width: 240, height: 72 })
  // Values are all strings, switches included, so a reader has to compare with '1' and not with a
  // number or a boolean.
  const settings: Record<string, string> = {
    app_name: '栖桐学堂',
    logo_url: logo,
    integral_enable_read: '1',
    integral_enable_look: '1',
    integral_enable_exam: '1',
    integral_enable_day_exercise: '1',
    service_phone: '400-820-6688',
  }
  for (const [key, value] of Object.entries(settings)) insert(db, 'settings', { key, value })

  ;['在校学生', '在职人员', '自由职业', '企业管理者', '教师', '其他'].forEach((name, i) => insert(db, 'identities', { name, sort: i }))

  // The leading number is stored as kind and written out by hand, so moving an entry does not
  // change which kind it has.
  const agreements: [number, string, string][] = [
    [1, '用户服务协议', '<h3>一、协议的范围</h3><p>本协议是您与栖桐学堂之间关于使用栖桐学堂各项服务所订立的协议。</p><h3>二、账号注册与使用</h3><p>您应当使用本人手机号注册，并妥善保管账号与密码。</p><h3>三、用户行为规范</h3><p>您不得利用本服务发布违法、侵权或其他不当信息。</p>'],
    [2, '隐私政策', '<p>栖桐学堂重视您的个人信息保护。我们仅在提供服务所必需的范围内收集您的手机号、学习记录等信息，并采取加密存储等安全措施。</p><p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>'],
    [3, '会员协议', '<p>会员权益：会员期内可免费学习标注“会员”的全部课程。</p><p>年费会员自开通之日起一年内有效；永久会员长期有效。会员服务一经开通，不支持退款。</p>'],
    [4, '课程购买协议', '<p>您购买的课程仅限本人学习使用，不得转让、转售或传播课程内容。</p><p>课程有效期以购买页面说明为准，虚拟商品一经售出不予退款。</p>'],
  ]
  for (const [kind, title, content] of agreements) insert(db, 'agreements', { kind, title, content, updated_at: t })

  const faq: [string, string][] = [
    ['如何购买课程？', '在课程详情页点击“立即购买”，确认订单后选择微信、支付宝或余额支付即可。'],
    ['购买的课程在哪里看？', '登录后进入“我的”页面，在“我的课程”中可以找到已购买的课程。'],
    ['视频无法播放怎么办？', '请检查网络连接，或切换到 Wi-Fi 后重试；仍无法播放请联系客服。'],
    ['积分有什么用？', '积分可在积分商城兑换实物商品或优惠券。'],
    ['如何开具发票？', '请联系客服并提供订单号，我们将在 3 个工作日内为您开具电子发票。'],
    ['忘记密码怎么办？', '在登录页点击“忘记密码”，通过手机验证码重新设置密码。'],
  ]
  faq.forEach(([question, answer], i) => insert(db, 'common_questions', { question, answer, sort: i }))

  insert(db, 'member_plans', { buy_type: 1, name: '年费会员', price: toFen(199), original_price: toFen(399), valid_days: 365, description: '一年内免费学习全部会员课程', sort: 1 })
  // A null valid_days marks the plan without an end, where the yearly plan has 365.
  insert(db, 'member_plans', { buy_type: 2, name: '永久会员', price: toFen(699), original_price: toFen(1299), valid_days: null, description: '永久免费学习全部会员课程', sort: 2 })

  ;[[50, 0], [100, 5], [200, 15], [500, 50], [1000, 120]].forEach(([amount, gift], i) => insert(db, 'recharge_options', { amount: toFen(amount), gift: toFen(gift), sort: i }))

  // Each tuple is give_way, name, amount, daily cap. The two numbers at the end are easily
  // swapped: reading an article is 2 with a cap of 10, not the reverse. The give_way codes have
  // gaps, so they can't be derived from position.
  const rules: [number, string, number, number][] = [
    [1, '每日签到', 5, 0],
    [2, '购买课程', 10, 0],
    [9, '每日首次登录', 5, 5],
    [10, '阅读资讯', 2, 10],
    [11, '观看视频', 3, 15],
    [12, '参加考试', 10, 30],
    [13, '每日练习', 1, 20],
  ]
  for (const [give_way, name, amount, daily_cap] of rules) insert(db, 'points_rules', { give_way, name, amount, daily_cap, enabled: 1 })
}
