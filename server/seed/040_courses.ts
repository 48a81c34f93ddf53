/*
 * Seeds the courses with their chapters, sections and comments, then packages, banners and
 * messages. Categories, teachers, provinces and papers are read back from the database, so their
 * seeds must have run. Each course's position in COURSES drives its price, flags, province and
 * dates, which means that inserting a course in the middle changes the ones after it. Live courses
 * get a schedule relative to now, recorded ones a fixed set of three chapters. Packages and
 * banners come last because they refer to course ids.
 */
import type { DB, SeedContext } from '../db'
import { addPicture, COLORS, daysFrom, insert, rng } from './_util'
import { toFen } from '../lib/money'

export const SAMPLE_VIDEO = '/files/media/sample.webm'
export const SAMPLE_VIDEO_SECONDS = 12
/** one short video per lesson, each showing its own title, so that switching sections is visible */
export const LESSON_VIDEO_SECONDS = 12
/**
 * Maps the number at the start of a section name to its video: '2.3 考点精讲（下）' gives
 * lesson-2-3.webm. A name without such a number falls back to the sample. Just one digit is read
 * on each side of the dot, so '2.10' would give the same file as '2.1'.
 */
export function lessonVideo(sectionName: string): string {
  const key = /^(\d)\.(\d)/.exec(sectionName)
  return key ? `/files/media/lesson-${key[1]}-${key[2]}.webm` : SAMPLE_VIDEO
}

// [level-3 category, course name, live?, teacher name]
const COURSES: [string, string, boolean, string][] = [
  ['一级建造师', '一级建造师《建设工程项目管理》精讲班', false, '王建国'],
  ['一级建造师', '一级建造师《建设工程法规及相关知识》真题解析', false, '王建国'],
  ['一级建造师', '一建《建设工程经济》考前冲刺直播', true, '王建国'],
  ['二级建造师', '二级建造师《施工管理》零基础入门', false, '王建国'],
  ['二级建造师', '二建《建筑工程管理与实务》案例专项', false, '孙志强'],
  ['造价工程师', '造价工程师《建设工程计价》系统班', false, '孙志强'],
  ['造价工程师', '一级造价《土建计量》识图直播课', true, '孙志强'],
  ['监理工程师', '监理工程师《建设工程监理基本理论和相关法规》', false, '王建国'],
  ['初级会计', '初级会计《初级会计实务》基础精讲', false, '李晓婷'],
  ['初级会计', '初级会计《经济法基础》高频考点', false, '李晓婷'],
  ['初级会计', '初级会计 考前三小时直播押题', true, '李晓婷'],
  ['中级会计', '中级会计《财务管理》公式精讲', false, '李晓婷'],
  ['注册会计师', 'CPA《会计》长期股权投资专题', false, '李晓婷'],
  ['证券从业', '证券从业《金融市场基础知识》速通班', false, '李晓婷'],
  ['执业药师', '执业药师《药学专业知识（一）》精讲', false, '张明远'],
  ['执业药师', '执业药师《药事管理与法规》直播串讲', true, '张明远'],
  ['护士资格', '护士资格考试 实践能力通关课', false, '张明远'],
  ['健康管理师', '健康管理师 三级理论知识精讲', false, '张明远'],
  ['高起专', '成人高考（高起专）语文基础', false, '陈思雨'],
  ['专升本', '成考专升本《政治》核心考点', false, '陈思雨'],
  ['考研政治', '考研政治 马原部分框架梳理', false, '陈思雨'],
  ['考研英语', '考研英语（一）阅读理解三步法', false, '陈思雨'],
  ['考研英语', '考研英语 作文模板与批改直播', true, '陈思雨'],
  ['考研数学', '考研数学 高等数学基础30讲', false, '刘子豪'],
  ['Excel 数据处理', 'Excel 函数与数据透视表实战', false, '赵雅琳'],
  ['Excel 数据处理', 'Excel 图表可视化直播课', true, '赵雅琳'],
  ['PPT 设计', '职场 PPT 设计：从入门到高手', false, '赵雅琳'],
  ['Word 排版', 'Word 长文档排版与论文格式', false, '赵雅琳'],
  ['Python 入门', 'Python 零基础入门 21 天', false, '刘子豪'],
  ['Python 入门', 'Python 爬虫实战直播', true, '刘子豪'],
  ['前端开发', 'HTML 与 CSS 网页制作基础', false, '刘子豪'],
  ['数据分析', 'Python 数据分析：Pandas 实战', false, '刘子豪'],
  ['四六级', '大学英语四级 听力与翻译提分', false, '周佳慧'],
  ['四六级', '英语六级 阅读理解精讲', false, '周佳慧'],
  ['雅思', '雅思口语 7 分冲刺班', false, '周佳慧'],
  ['雅思', '雅思写作 Task 2 直播批改', true, '周佳慧'],
  ['商务英语', '商务英语 邮件写作与会议表达', false, '周佳慧'],
  ['日语', '日语 N5 五十音图速成', false, '周佳慧'],
  ['日语', '日语 N4 语法直播精讲', true, '周佳慧'],
  ['韩语', '韩语 零基础发音入门', false, '周佳慧'],
  ['健康管理师', '健康管理师 技能操作直播答疑', true, '张明远'],
  ['专升本', '专升本《高等数学（二）》精讲', false, '刘子豪'],
]

const AUTHORS = ['学员小李', '考证的阿杰', '努力的小鹿', '会计人张姐', '晨读者', '建工老周', '备考中的橙子', '一次过！']
const COMMENTS = [
  '老师讲得很清楚，重点突出，跟着学了两遍就掌握了。',
  '课程内容很实用，例题讲解到位，推荐！',
  '节奏有点快，不过可以反复看回放，总体不错。',
  '知识点梳理得很系统，考前复习非常有帮助。',
  '声音清晰，板书工整，配套讲义也很用心。',
  '性价比很高，已经推荐给同事了。',
]

export function seed(db: DB, { now }: SeedContext): void {
  // All random values come from this one generator with a fixed seed. The draws happen in course
  // order, so an added or removed call shifts the values of everything drawn later.
  const r = rng(20240601)
  const t = now.toISOString()
  // Returns the ids of all three levels in one row: the level-3 category by name, its parent, and
  // the parent's own parent_id as level 1.
  const cat = db.prepare('SELECT c3.id AS id3, c2.id AS id2, c2.parent_id AS id1 FROM categories c3 JOIN categories c2 ON c2.id = c3.parent_id WHERE c3.name = ? AND c3.level = 3')
  const teacher = db.prepare('SELECT id FROM teachers WHERE name = ?')
  const provinces = (db.prepare('SELECT id FROM provinces ORDER BY sort').all() as { id: number }[]).map((p) => p.id)
  const papers = (db.prepare('SELECT id FROM papers ORDER BY id').all() as { id: number }[]).map((p) => p.id)
  // Pairs of price and original price, before conversion by toFen.
  const prices: [number, number][] = [[29.9, 59], [49, 99], [99, 199], [129, 259], [199, 399], [299, 599]]

  // Counts live courses only, apart from the course index i, so that the schedule slots below are
  // handed out one after another.
  let liveIndex = 0
  COURSES.forEach(([category, name, live, teacherName], i) => {
    // The cast hides a missing row. A category name in COURSES that is not a level-3 category
    // makes the seed fail at c.id3.
    const c = cat.get(category) as { id3: number; id2: number; id1: number }
    // The remainder of i by 5 decides access: 0 is free, 1 and 3 are for members (1), 2 and 4 are
    // paid (2). Over five courses in a row this gives 0, 1, 2, 1, 2.
    const free = i % 5 === 0 ? 0 : i % 5 === 2 || i % 5 === 4 ? 2 : 1
    // Only paid courses have a price, the others store zero. Course 7 is paid and takes prices[1],
    // which is 49 with an original price of 99.
    const [price, original] = free === 2 ? prices[i % prices.length] : [0, 0]
    let liveStart: string | null = null
    let liveEnd: string | null = null
    if (live) {
      // one class live now, some upcoming, some ended
      const plan = [[0, -1], [1, 19], [3, 20], [-2, 19], [5, 14], [-6, 20], [2, 10], [-1, 19], [7, 19], [4, 15]][liveIndex++ % 10]
      // The hour -1 is a marker and not a time. It belongs to the first slot, so the first live
      // course began 30 minutes ago and ends in 90, and is under way whenever the seed runs.
      if (plan[1] === -1) {
        liveStart = new Date(now.getTime() - 30 * 60000).toISOString()
        liveEnd = new Date(now.getTime() + 90 * 60000).toISOString()
      } else {
        // Other slots give a day offset and an hour, and the class starts at half past. The end is
        // two hours after the start, the same length as the class that is live now.
        liveStart = daysFrom(now, plan[0], plan[1], 30)
        liveEnd = new Date(new Date(liveStart).getTime() + 2 * 3600000).toISOString()
      }
    }
    // By this point liveIndex has already been raised for the current course, so liveIndex <= 4 in
    // is_today covers the first four live courses. The lists of numbers in the flags are positions
    // in COURSES. Creation dates run one day apart, from 42 days ago for the first course to one
    // day ago for the last, so later entries are newer. A province is set only where i leaves 1 or
    // 3 when divided by 5, and null otherwise.
    const courseId = insert(db, 'courses', {
      type: live ? 2 : 1,
      name,
      picture: addPicture(db, { title: name.replace(/[《》]/g, ' ').trim(), subtitle: `${teacherName} 主讲`, color: COLORS[i % COLORS.length] }),
      brief:
        `<p><strong>${name}</strong>由${teacherName}老师主讲，围绕考试大纲与高频考点展开，配套讲义与练习。</p>` +
        '<p>适合人群：零基础入门及希望系统复习的学员。</p><ul><li>紧扣大纲，重点突出</li><li>真题讲解，举一反三</li><li>随时回看，反复学习</li></ul>',
      free,
      price: toFen(price),
      original_price: toFen(original),
      province_id: i % 5 === 1 || i % 5 === 3 ? provinces[i % provinces.length] : null,
      category_id: c.id3,
      category_l2_id: c.id2,
      category_l1_id: c.id1,
      category_text: free === 2 ? '精品课' : free === 1 ? '会员专享' : '免费课',
      teacher_id: (teacher.get(teacherName) as { id: number }).id,
      study_count: r.int(80, 9800),
      live_start_time: liveStart,
      live_end_time: liveEnd,
      valid_days: 365,
      is_today: [0, 2, 4, 5, 8, 9, 12, 2, 3, 6, 15, 25].includes(i) || (live && liveIndex <= 4) ? 1 : 0,
      is_popular: [1, 5, 11, 21, 24, 28, 31].includes(i) ? 1 : 0,
      is_new_good: [27, 30, 33, 36, 41].includes(i) ? 1 : 0,
      status: 1,
      sort: i,
      created_at: new Date(now.getTime() - (COURSES.length - i) * 86400000).toISOString(),
    })

    if (live) {
      const chapterId = insert(db, 'course_chapters', { course_id: courseId, name: '直播课表', sort: 0 })
      // A live course has three sessions a week apart, the first at the course's own start time.
      // The course row keeps the times of that first session only.
      for (let k = 0; k < 3; k++) {
        const start = new Date(new Date(liveStart as string).getTime() + k * 7 * 86400000).toISOString()
        const end = new Date(new Date(start).getTime() + 2 * 3600000).toISOString()
        // Comparing the strings is enough, as both come from toISOString and so share one UTC
        // format of fixed width. Only a session that is over gets a playback URL. For the course
        // that is live now, the first session ends in 90 minutes, so it has none yet.
        const ended = end < t
        insert(db, 'course_sections', {
          chapter_id: chapterId,
          course_id: courseId,
          name: `第${k + 1}次直播：${['考点串讲', '真题精析', '答疑互动'][k]}`,
          range_type: 2,
          video_url: SAMPLE_VIDEO,
          duration: SAMPLE_VIDEO_SECONDS,
          is_play_back: ended ? 1 : 2,
          playback_url: ended ? SAMPLE_VIDEO : '',
          live_start_time: start,
          live_end_time: end,
          sort: k,
        })
      }
    } else {
      const chapters = ['第一章 课程导学', '第二章 核心考点精讲', '第三章 综合练习']
      chapters.forEach((chapterName, ci) => {
        const chapterId = insert(db, 'course_chapters', { course_id: courseId, name: chapterName, sort: ci })
        const sections: Record<string, unknown>[] = []
        // Trial viewing exists only in the first chapter. Section 1.1 can be tried in every
        // recorded course and 1.2 in those with an even index. Sections that leave the field out
        // are stored as 2, not open for trial.
        if (ci === 0) {
          sections.push({ name: '1.1 课程介绍与学习方法', range_type: 1, is_try_look: 1 })
          sections.push({ name: '1.2 考试大纲解读', range_type: 1, is_try_look: i % 2 === 0 ? 1 : 2 })
        } else if (ci === 1) {
          // The number in front of the name is more than a label, since lessonVideo reads it to
          // choose the file.
          for (let k = 1; k <= 3; k++) sections.push({ name: `2.${k} 考点精讲（${['上', '中', '下'][k - 1]}）`, range_type: 1 })
          sections.push({ name: '2.4 课程讲义', range_type: 5 })
        } else {
          sections.push({ name: '3.1 知识点图解', range_type: 4 })
          sections.push({ name: '3.2 章节测试', range_type: 3 })
        }
        sections.forEach((s, si) => {
          // range_type decides which columns are filled: 1 gets a video and its length, 3 an exam,
          // 4 a text body with a nominal duration of 300, and 5 a file. Exams are dealt out from
          // the papers in turn, so with five papers course 7 takes papers[2]. With no papers at
          // all exam_id stays null instead of becoming undefined.
          const sectionId = insert(db, 'course_sections', {
            chapter_id: chapterId,
            course_id: courseId,
            name: s.name,
            range_type: s.range_type,
            video_url: s.range_type === 1 ? lessonVideo(String(s.name)) : '',
            content:
              s.range_type === 4
                ? `<h3>${name}：知识点图解</h3><p>本节用图表梳理本课程的核心概念与相互关系，建议结合视频讲解一起学习。</p><ol><li>基本概念</li><li>重要公式与规则</li><li>典型例题</li></ol>`
                : '',
            exam_id: s.range_type === 3 && papers.length ? papers[i % papers.length] : null,
            duration: s.range_type === 1 ? LESSON_VIDEO_SECONDS : s.range_type === 4 ? 300 : 0,
            is_try_look: (s.is_try_look as number | undefined) ?? 2,
            sort: si,
          })
          // The file path contains the section's own id, which is known only after the insert, so
          // it needs this second step.
          if (s.range_type === 5) db.prepare('UPDATE course_sections SET file_url = ? WHERE id = ?').run(`/files/doc/${sectionId}.pdf`, sectionId)
        })
      })
    }

    const n = r.int(1, 4)
    for (let k = 0; k < n; k++) {
      // The other two scores stay within one point of this one. The clamps keep them in range: a 5
      // can't rise to 6, and a 3 can't fall to 2.
      const s = r.int(3, 5)
      // Sample comments belong to no account, so user_id is null and the name shown comes from
      // author_name.
      insert(db, 'course_comments', {
        course_id: courseId,
        user_id: null,
        author_name: r.pick(AUTHORS),
        author_image: '',
        content: r.pick(COMMENTS),
        complex_score: s,
        practical_score: Math.min(5, s + r.int(0, 1)),
        easy_score: Math.max(3, s - r.int(0, 1)),
        created_at: new Date(now.getTime() - r.int(1, 60) * 86400000 - r.int(0, 86399) * 1000).toISOString(),
      })
    }
  })

  // packages of courses and papers
  const courseIdsOf = (l2: string) =>
    (db.prepare('SELECT c.id FROM courses c JOIN categories k ON k.id = c.category_l2_id WHERE k.name = ? ORDER BY c.id LIMIT 4').all(l2) as { id: number }[]).map((x) => x.id)
  // The first item must be the name of a level-2 category. If it matches none, the package is
  // still created but receives no courses.
  const packs: [string, string, number, number][] = [
    ['建筑工程', '一建二建全科通关套餐', 399, 899],
    ['财会金融', '会计证书进阶套餐', 299, 699],
    ['英语', '英语能力提升套餐', 199, 459],
    ['办公软件', '职场办公三件套', 99, 239],
  ]
  packs.forEach(([l2, name, price, original], pi) => {
    const packageId = insert(db, 'packages', {
      name,
      picture: addPicture(db, { title: name, subtitle: '练考套餐', color: COLORS[(pi + 6) % COLORS.length] }),
      brief: `<p>${name}：精选课程与试卷组合，一次购买，全部解锁。</p>`,
      price: toFen(price),
      original_price: toFen(original),
      valid_days: 365,
      study_count: 200 + pi * 97,
      sort: pi,
      created_at: t,
    })
    // At most four courses, those with the lowest ids in the category, take sort 0 to 3. The
    // paper's sort of 10 below keeps it after them.
    courseIdsOf(l2).forEach((id, k) => insert(db, 'package_items', { package_id: packageId, kind: 'course', item_id: id, sort: k }))
    // Packages and papers are matched by position, and a package with no paper at its position
    // simply goes without.
    if (papers[pi]) insert(db, 'package_items', { package_id: packageId, kind: 'paper', item_id: papers[pi], sort: 10 })
  })

  // banners: three pictures, one entry without a picture
  const firstLive = (db.prepare('SELECT id FROM courses WHERE type = 2 ORDER BY id LIMIT 1').get() as { id: number }).id
  // The tuple is title, cover type, url, type, colour. The live banner's url is the id looked up
  // above, so it follows the course if the ids change, while the other numbers are fixed.
  const banners: [string, number, number, string, string][] = [
    ['新学期 全场课程 8 折起', 2, 1, '1', '#4C6EF6'],
    ['一建考前冲刺直播 火热进行中', 2, firstLive, '2', '#FF7A45'],
    ['会员免费学 200+ 门课程', 2, 9, '1', '#9254DE'],
    ['文字公告位', 1, 22, '1', '#13C2C2'],
  ]
  // Only cover type 2 gets a generated picture. The text banner stores an empty picture, which
  // lets a client meet both forms.
  banners.forEach(([title, cover, url, type, color], k) =>
    insert(db, 'banners', {
      position: 1,
      title,
      picture: cover === 2 ? addPicture(db, { title, subtitle: '栖桐学堂', color, width: 750, height: 320 }) : '',
      cover_type: cover,
      url: String(url),
      type,
      sort: k,
      status: 1,
    }),
  )

  const notices: [string, string][] = [
    ['2025 年一级建造师考试报名时间公布', '<p>各地报名时间陆续公布，请考生关注当地人事考试网通知，提前准备报名材料。</p>'],
    ['栖桐学堂 App 新版本上线：支持倍速播放', '<p>新版本支持视频倍速播放与断点续播，欢迎体验。</p>'],
    ['国庆假期客服时间调整通知', '<p>10 月 1 日至 7 日客服时间调整为 9:00—18:00。</p>'],
    ['会员限时特惠：年费会员立减 200 元', '<p>活动期间开通年费会员立减 200 元，名额有限。</p>'],
  ]
  // A null user_id ties the message to no single account, and is_notice separates these from the
  // system messages below. Dates step back a day per entry, so the first notice is the newest.
  notices.forEach(([title, content], k) =>
    insert(db, 'messages', { user_id: null, title, content, is_notice: 1, created_at: new Date(now.getTime() - (k + 1) * 86400000).toISOString() }),
  )
  const system: [string, string][] = [
    ['欢迎加入栖桐学堂', '<p>感谢注册栖桐学堂！完善个人资料、每日签到都可以获得积分。</p>'],
    ['学习提醒', '<p>坚持每天学习 30 分钟，考试通过率提高一倍。今天也别忘了打卡哦。</p>'],
    ['积分规则更新', '<p>阅读资讯、观看视频、每日练习均可获得积分，积分可在积分商城兑换好礼。</p>'],
  ]
  // These start five days back, so all of them are older than the four notices, which are one to
  // four days old.
  system.forEach(([title, content], k) =>
    insert(db, 'messages', { user_id: null, title, content, is_notice: 0, created_at: new Date(now.getTime() - (k + 5) * 86400000).toISOString() }),
  )
}
