/*
 * Seeds the news section: columns, one topic, the articles and some reader comments. Ids flow
 * downwards, from column to topic and article and from article to comment, so the inserts have to
 * keep this order. The array index of an article decides its place in time, its cover colour and
 * whether it is pinned or has a video.
 */
import type { DB, SeedContext } from '../db'
import { addPicture, COLORS, insert, rng } from './_util'

/**
 * Column, title and summary; the column must match one of the names inserted in seed, or the
 * lookup there yields undefined.
 */
const ARTICLES: [string, string, string][] = [
  ['考试动态', '2025 年度一级建造师考试时间确定', '根据人社部通知，2025 年度一级建造师资格考试将于 9 月举行，报名工作预计于 6 月陆续开始。'],
  ['考试动态', '初级会计职称考试成绩查询入口开通', '考生可登录全国会计资格评价网查询成绩，合格标准为各科 60 分。'],
  ['考试动态', '执业药师考试大纲迎来新版调整', '新版大纲在药学专业知识部分增加了新药、新剂型相关内容。'],
  ['备考指南', '零基础如何三个月通过初级会计？', '先用一个月通读教材，再用一个月刷题，最后一个月做真题与模拟卷，错题反复练习。'],
  ['备考指南', '考研英语阅读提分的五个习惯', '精读真题、积累词汇、分析长难句、总结错因、定时训练。'],
  ['备考指南', '建造师案例题答题技巧', '答题要分点作答，关键词准确，结合规范条文，不留空白。'],
  ['备考指南', '雅思口语 Part 2 如何准备素材', '准备几个万能故事，学会灵活套用到不同话题上。'],
  ['职场成长', 'Excel 里最值得学会的 10 个函数', 'VLOOKUP、SUMIFS、INDEX、MATCH、IF、TEXT、COUNTIFS 等函数可以解决大部分日常工作。'],
  ['职场成长', '用 Python 自动化处理办公报表', '借助 pandas 与 openpyxl，几十行代码即可完成每周的报表汇总。'],
  ['职场成长', '证书对职业发展到底有多大帮助？', '证书是敲门砖，持续学习与实践才是职业发展的关键。'],
  ['学堂公告', '栖桐学堂积分商城全新上线', '签到、学习、练习都能赚积分，积分可兑换文具、图书和优惠券。'],
  ['学堂公告', '直播课回放功能说明', '直播结束后约 2 小时生成回放，可在课程详情中随时观看。'],
]

export function seed(db: DB, { now }: SeedContext): void {
  // One random source serves all articles and comments in turn, so an added draw shifts the values
  // that follow.
  const r = rng(7)
  const columns = new Map<string, number>()
  ;['考试动态', '备考指南', '职场成长', '学堂公告'].forEach((name, i) => columns.set(name, insert(db, 'news_columns', { name, sort: i })))
  const topicId = insert(db, 'news_topics', {
    column_id: columns.get('备考指南'),
    name: '2025 备考季专题',
    picture: addPicture(db, { title: '2025 备考季', subtitle: '专题', color: '#4C6EF6', width: 750, height: 300 }),
    brief: '汇集各类考试的备考经验与技巧。',
    sort: 0,
  })
  ARTICLES.forEach(([column, title, summary], i) => {
    // Articles lie a day and a half apart, the first at now and i = 4 six days back. Only the
    // column that owns the topic gets a topic_id.
    const articleId = insert(db, 'news_articles', {
      column_id: columns.get(column),
      topic_id: column === '备考指南' ? topicId : null,
      title,
      picture: addPicture(db, { title, color: COLORS[(i + 4) % COLORS.length], width: 360, height: 240 }),
      video_url: i === 5 ? '/files/media/sample.webm' : '',
      summary,
      content: `<p>${summary}</p><p>栖桐学堂教研组整理，转载请注明出处。更多内容请关注栖桐学堂新闻资讯栏目。</p>`,
      author: '栖桐学堂教研组',
      source: '栖桐学堂',
      read_count: r.int(200, 8000),
      good_count: r.int(5, 300),
      read_seconds: 10,
      is_top: i === 0 ? 1 : 0,
      status: 1,
      published_at: new Date(now.getTime() - i * 86400000 * 1.5).toISOString(),
    })
    for (let k = 0; k < r.int(0, 3); k++) {
      insert(db, 'news_comments', {
        article_id: articleId,
        user_id: null,
        author_name: r.pick(['小王', '备考人', '会计小白', '建工人', '英语爱好者']),
        author_image: '',
        content: r.pick(['很有用，收藏了！', '感谢分享，正在备考。', '说得太对了。', '期待更多干货。']),
        good_count: r.int(0, 40),
        created_at: new Date(now.getTime() - r.int(1, 200) * 3600000).toISOString(),
      })
    }
  })
}
