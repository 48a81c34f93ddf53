/*
 * Fills the news section and the demo learner's message box. Article rows from the tables below go
 * in first, together with one built from the first news topic; a second pass then reads back every
 * article in id order and sets its kind, layout, body and source, so bodies given at insertion
 * last only until that pass. Comments, likes, a lapsed order and personal messages follow, all
 * tied to the demo user. News columns, a topic and the users must already be in the database. Read
 * and like counts and the inserted covers' colours come from a seeded generator, so the order of
 * insertions decides them.
 */
import type { DB, SeedContext } from '../db'
import { addPicture, COLORS, insert, rng } from './_util'
import { MESSAGE_KIND } from '../lib/news'

/**
 * Must equal the phone stored for the demo user: on a mismatch the lookup in seed finds nobody and
 * everything after it is silently skipped.
 */
const DEMO_PHONE = '13800138000'
const SAMPLE_VIDEO = '/files/media/sample.webm'

/** Columns whose articles are advice rather than news. */
const CONSULTING = ['备考指南', '职场成长']

/**
 * Each entry is column name, title, summary. The column must exist by exactly this name, and the
 * position sets the age: entry 0 is 30 hours old, entry 7 is 310.
 */
const MORE: [string, string, string][] = [
  ['考试动态', '2025 年注册会计师报名人数再创新高', '今年注册会计师专业阶段报名人数同比增长 12%，税法与会计科目最受关注。'],
  ['考试动态', '多地公布二级建造师考后资格审核安排', '考后审核采取线上与现场结合的方式，考生需在规定时间内上传材料。'],
  ['备考指南', '刷题刷到瓶颈期怎么办？', '换一种题型、回到教材、整理错题本，都是走出瓶颈期的好办法。'],
  ['备考指南', '在职备考的时间管理法', '把大块时间留给新知识，把碎片时间留给记忆与刷题。'],
  ['职场成长', '写好工作周报的三个要点', '先写结果再写过程，用数据说话，附上下周计划。'],
  ['职场成长', '新手也能看懂的财务报表入门', '资产负债表看家底，利润表看赚钱能力，现金流量表看造血能力。'],
  ['学堂公告', '学习统计功能升级说明', '学习统计新增每周学习时长趋势图，帮助你了解自己的学习节奏。'],
  ['学堂公告', '新闻资讯阅读领积分活动', '每天阅读资讯满 10 秒即可获得积分，每日上限 10 分。'],
]

const VIDEOS: [string, string, string][] = [
  ['考试动态', '一分钟看懂新版执业药师考试变化', '用一分钟视频带你了解新版大纲的主要变化。'],
  ['职场成长', '视频：Excel 数据透视表快速上手', '跟着视频操作，五分钟学会数据透视表。'],
]

/**
 * The index counts from 0 but is printed one higher, so the first article reads as issue 1.
 */
function paragraphs(summary: string, picture: string, index: number): string {
  // Editors fix sizes for a wide screen; the article page fits them to the phone.
  return [
    `<p style="width: 680px; line-height: 1.8;">${summary}</p>`,
    `<p><img src="${picture}" alt="" style="width:680px;height:auto;" /></p>`,
    '<h3>要点梳理</h3>',
    '<ul><li>先弄清考试范围与题型分布；</li><li>按周制定计划，每周留出复盘时间；</li><li>多做真题，重视错题。</li></ul>',
    `<p>本文由栖桐学堂教研组整理（第 ${index + 1} 期），转载请注明出处。</p>`,
  ].join('')
}

export function seed(db: DB, { now }: SeedContext): void {
  const r = rng(160)
  // Throws when no column has the name, so a misspelt column stops the seeding instead of leaving
  // an article without one.
  const columnId = (name: string) => (db.prepare('SELECT id FROM news_columns WHERE name = ?').get(name) as { id: number }).id
  const topic = db.prepare('SELECT id, name, brief, picture, column_id FROM news_topics ORDER BY id LIMIT 1').get() as
    { id: number; name: string; brief: string; picture: string; column_id: number }
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3600000).toISOString()

  // Each call draws three numbers in a fixed order: cover colour, reads, likes. Adding a draw or
  // moving a call changes the values of all later articles. The extra fields are spread last and
  // so replace the defaults; a cover is still generated even when extra brings its own picture.
  const add = (column: string, title: string, summary: string, hoursAgo: number, extra: Record<string, unknown> = {}) =>
    insert(db, 'news_articles', {
      column_id: columnId(column),
      title,
      picture: addPicture(db, { title, color: r.pick(COLORS), width: 360, height: 240 }),
      summary,
      content: `<p>${summary}</p>`,
      author: '栖桐学堂教研组',
      source: '栖桐学堂',
      read_count: r.int(100, 5000),
      good_count: r.int(3, 120),
      published_at: at(hoursAgo),
      ...extra,
    })
  MORE.forEach(([column, title, summary], i) => add(column, title, summary, 30 + i * 40))
  VIDEOS.forEach(([column, title, summary], i) => add(column, title, summary, 5 + i * 50, { video_url: SAMPLE_VIDEO }))
  add('备考指南', topic.name, topic.brief, 2, { topic_id: topic.id, is_topic: 1, picture: topic.picture, content: `<p>${topic.brief}</p>` })

  // Kinds, pictures and rich contents of every article, the earlier seed's ones too.
  const articles = db.prepare("SELECT a.id, a.title, a.summary, a.video_url, a.is_topic, c.name AS col FROM news_articles a JOIN news_columns c ON c.id = a.column_id ORDER BY a.id").all() as
    { id: number; title: string; summary: string; video_url: string; is_topic: number; col: string }[]
  const update = db.prepare('UPDATE news_articles SET category_type = ?, content_type = ?, cover_one = ?, content = ?, source = ? WHERE id = ?')
  // The index is the position in id order across all articles, so articles added by an earlier
  // seed shift which ones get which layout below.
  articles.forEach((a, i) => {
    // Video is tested before the column: the spreadsheet video sits in an advice column, yet gets
    // 3 and not 2.
    const kind = a.video_url ? 3 : CONSULTING.includes(a.col) ? 2 : 1
    // Despite the name, 1 marks the picked articles (positions 3, 8, 13 and so on) and 2 all
    // others. Videos and the topic article are never picked.
    const noPictures = kind !== 3 && a.is_topic !== 1 && i % 5 === 3 ? 1 : 2
    // 0 picks positions 1, 5, 9 and so on, with the same exceptions. These articles get three
    // small images below.
    const row = kind !== 3 && a.is_topic !== 1 && i % 4 === 1 ? 0 : 1
    // This picture goes into the body only; the article's own cover column is left as it was.
    const picture = addPicture(db, { title: a.title.slice(0, 12), subtitle: '栖桐资讯', color: COLORS[i % COLORS.length], width: 680, height: 380 })
    const content = kind === 3 ? `<p>${a.summary}</p>` : paragraphs(a.summary, picture, i)
    // Republished pieces name their source; the team's own have an author line only.
    update.run(kind, noPictures, row, content, i % 3 === 0 ? '' : a.col === '考试动态' ? '中国人事考试网' : '栖桐学堂', a.id)
    if (row === 0) {
      for (let k = 0; k < 3; k++) {
        insert(db, 'news_article_images', {
          article_id: a.id,
          img_url: addPicture(db, { title: `${k + 1}`, color: COLORS[(i + k) % COLORS.length], width: 220, height: 150 }),
          sort: k,
        })
      }
    }
  })

  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  // The shared messages' short texts further down are set only when the demo user exists, too.
  if (!user) return
  const t = now.toISOString()

  // the demo learner's own comments and likes
  const [first, second] = articles
  insert(db, 'news_comments', { article_id: first.id, user_id: user.id, content: '时间定了就好安排复习计划了。', good_count: 2, created_at: at(20) })
  insert(db, 'news_likes', { user_id: user.id, kind: 1, item_id: second.id, created_at: t })
  // The like count is a stored number, not a count of like rows, so each inserted like has to
  // raise it as well. The comment like below does the same.
  db.prepare('UPDATE news_articles SET good_count = good_count + 1 WHERE id = ?').run(second.id)
  // Only a comment without a user qualifies, so the learner never likes a comment of their own
  // here.
  const other = db.prepare('SELECT id FROM news_comments WHERE article_id = ? AND user_id IS NULL ORDER BY id LIMIT 1').get(second.id) as { id: number } | undefined
  if (other) {
    insert(db, 'news_likes', { user_id: user.id, kind: 2, item_id: other.id, created_at: t })
    db.prepare('UPDATE news_comments SET good_count = good_count + 1 WHERE id = ?').run(other.id)
  }

  // short texts of the messages to everyone
  const everyone = db.prepare('SELECT id, content FROM messages WHERE user_id IS NULL').all() as { id: number; content: string }[]
  const setBrief = db.prepare('UPDATE messages SET brief = ? WHERE id = ?')
  // Tags are removed before cutting, so the 40 characters are all visible text and no tag is cut
  // in half.
  for (const m of everyone) setBrief.run(m.content.replace(/<[^>]*>/g, '').slice(0, 40), m.id)

  // An order the learner let lapse: the order messages lead to it; nothing of it was paid or handed over.
  const course = db.prepare('SELECT id, name, picture, price FROM courses WHERE type = 1 AND free = 2 AND status = 1 ORDER BY id LIMIT 1').get() as
    { id: number; name: string; picture: string; price: number } | undefined
  // The business id ties a message to a record, here the order; system and exam messages leave it
  // null.
  const message = (kind: number, title: string, brief: string, content: string, hoursAgo: number, businessId: number | null = null) =>
    insert(db, 'messages', { user_id: user.id, kind, business_id: businessId, title, brief, content, is_notice: 0, created_at: at(hoursAgo) })
  if (course) {
    const orderId = insert(db, 'orders', {
      order_no: `QT${now.getTime()}160`,
      user_id: user.id,
      buy_type: 5,
      item_id: course.id,
      title: course.name,
      picture: course.picture,
      original_price: course.price,
      amount: course.price,
      pay_money: course.price,
      status: 3,
      created_at: at(50),
    })
    // Prices are stored in hundredths: 9900 is shown as 99.00. The message carries the order's own
    // time, 50 hours ago, and the closing notice comes an hour later.
    message(MESSAGE_KIND.order, '订单提交成功', `您购买的“${course.name}”已下单，请尽快支付。`, `<p>您购买的“${course.name}”已下单，应付金额 ￥${(course.price / 100).toFixed(2)}。</p>`, 50, orderId)
    message(MESSAGE_KIND.order, '订单已关闭', `订单超时未支付，已自动关闭。`, '<p>订单超时未支付，系统已自动关闭。如需学习可重新下单。</p>', 49, orderId)
  }
  message(MESSAGE_KIND.system, '账户安全提醒', '您的账号在新设备上登录。', '<p>您的账号于今日在新设备上登录。如非本人操作，请及时<strong>修改密码</strong>。</p>', 3)
  message(MESSAGE_KIND.exam, '模拟考试成绩已出', '《初级会计实务》模拟卷一：82 分。', '<p>您参加的<strong>《初级会计实务》模拟卷一</strong>成绩为 82 分，超过了 76% 的考生。</p>', 26)
  message(MESSAGE_KIND.exam, '考试提醒', '《经济法基础》阶段测试将于明天开始。', '<p>《经济法基础》阶段测试将于明天 9:00 开始，考试时长 90 分钟，请合理安排时间。</p>', 8)
}
