/*
 * Fills the database with question banks, exam papers and finished exam records. Questions are
 * either computed from random numbers or copied from fixed lists, then stored one by one, and the
 * ids that come back are sliced into papers. So the banks must come before the papers, and the big
 * paper before the records that point to it. One random source serves questions, picture colours
 * and records, so an added or removed draw changes everything drawn after it. Categories, courses
 * and some papers are looked up by name or order and must already exist to be used.
 */
import type { DB, SeedContext } from '../db'
import { addPicture, COLORS, daysFrom, insert, rng } from './_util'
import { toFen } from '../lib/money'

/**
 * 1 has one right option, 2 may have several, 3 is true or false, 4 is a blank to fill in and 5 is
 * a short answer.
 */
type Kind = 1 | 2 | 3 | 4 | 5

/**
 * For types 1 to 3, right holds option letters in alphabetical order, such as ABCD; for types 4
 * and 5 it holds the answer text. complex is shared background shown apart from the title.
 */
interface Made {
  type: Kind
  title: string
  complex?: string
  options: string[]
  right: string
  analysis: string
}

/**
 * The index of a letter matches the index of its option, which addQuestion stores in answer_a to
 * answer_f.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

/** Four options around the right value, the right one at a place the random source picks. */
function choices(r: ReturnType<typeof rng>, right: number, unit = ''): { options: string[]; letter: string } {
  const wrong = new Set<number>()
  for (const d of [1, -1, 2, -2, 3, 5, 10]) {
    if (wrong.size === 3) break
    // The step is a tenth of the right value but at least 1, so small answers still get different
    // options. For 200 the step is 20 and the wrong values are 220, 180 and 240. For 1, the offset
    // -1 gives 0 and is dropped, leaving 2, 3 and 4.
    const w = right + d * Math.max(1, Math.round(Math.abs(right) * 0.1))
    if (w !== right && w > 0) wrong.add(w)
  }
  const values = [...wrong].slice(0, 3)
  const at = r.int(0, 3)
  // Inserting at index at moves the later wrong values along, so LETTERS[at] names the right
  // option.
  values.splice(at, 0, right)
  return { options: values.map((v) => `${v}${unit}`), letter: LETTERS[at] }
}

/** Questions of quantitative reasoning whose answers are worked out, so the key is always right. */
function quantQuestion(r: ReturnType<typeof rng>, i: number, picture: () => string): Made {
  // Types rotate with the index, so every run of five consecutive questions holds one of each
  // type.
  const type = ((i % 5) + 1) as Kind
  // Both numbers are drawn for every type, even where the question uses only one of them or
  // neither.
  const a = r.int(12, 96)
  const b = r.int(3, 24)
  if (type === 1) {
    // Type 1 comes at i = 0, 5, 10 and so on, which gives variants 0, 2, 1 and then repeats.
    const variant = i % 3
    if (variant === 0) {
      const c = choices(r, a * b)
      return {
        type, title: `<p>某工厂每天生产零件 <strong>${a}</strong> 个，连续生产 ${b} 天，共生产零件多少个？（ ）</p>`,
        options: c.options, right: c.letter, analysis: `<p>总数 = 每天产量 × 天数 = ${a} × ${b} = <strong>${a * b}</strong>。</p>`,
      }
    }
    if (variant === 1) {
      const speed = r.int(40, 90)
      const hours = r.int(2, 6)
      const c = choices(r, speed * hours, '千米')
      return {
        type,
        title: `<p>一辆汽车以每小时 ${speed} 千米的速度匀速行驶 ${hours} 小时，行驶路程为（ ）。</p><p>${`<img src="${picture()}" alt="行驶示意图">`}</p>`,
        options: c.options, right: c.letter, analysis: `<p>路程 = 速度 × 时间 = ${speed} × ${hours} = ${speed * hours} 千米。</p>`,
      }
    }
    // part and total are both multiples of b, so the percentage is a whole multiple of ten. With b
    // = 7 and a draw of 3, 21 of 70 people is 30%.
    const total = b * 10
    const part = r.int(1, 9) * b
    const c = choices(r, Math.round((part / total) * 100), '%')
    return {
      type,
      complex: `某单位共有职工 ${total} 人，其中参加业余培训的有 ${part} 人。培训分为上午班和下午班，每位参训职工只参加一个班次。单位计划下一年度把参训比例提高到六成以上，并为每位参训职工配发一套教材。`,
      title: `<p>该单位参加业余培训的职工占全体职工的百分比是（ ）。</p>`,
      options: c.options, right: c.letter, analysis: `<p>${part} ÷ ${total} × 100% = ${Math.round((part / total) * 100)}%。</p>`,
    }
  }
  if (type === 2) {
    // each number above the one before, so no two options are the same
    const steps = Array.from({ length: 5 }, () => r.int(1, 3))
    // The first number is a itself, since slice(1, k + 1) is empty for k = 0 and the first step
    // goes unused. With a = 13 and later steps 2, 1, 3, 1 the numbers are 13, 15, 16, 19, 20, and
    // the key is CE.
    const nums = steps.map((_, k) => a + steps.slice(1, k + 1).reduce((sum, d) => sum + d, 0))
    const right = nums.map((n, k) => (n % 2 === 0 ? LETTERS[k] : '')).join('') || 'A'
    // With no even number the key falls back to A, so the first number is raised to make that
    // true: 13, 15, 17, 19, 21 becomes 14, 15, 17, 19, 21. It stays below the second, because two
    // odd neighbours differ by at least 2.
    if (right === 'A' && nums[0] % 2 !== 0) nums[0] += 1
    return {
      type, title: `<p>下列数中，属于<strong>偶数</strong>的有（ ）。</p>`,
      options: nums.map(String), right, analysis: `<p>能被 2 整除的数是偶数：${nums.filter((n) => n % 2 === 0).join('、')}。</p>`,
    }
  }
  if (type === 3) {
    const truth = r.next() < 0.5
    // A false statement adds at least 1 to the sum, so it can never show the correct total by
    // chance.
    const shown = truth ? a + b : a + b + r.int(1, 5)
    return {
      type, title: `<p>判断：${a} + ${b} = ${shown}。</p>`,
      options: [], right: truth ? 'A' : 'B', analysis: `<p>${a} + ${b} = ${a + b}，所以该说法${truth ? '正确' : '错误'}。</p>`,
    }
  }
  if (type === 4) {
    return {
      type, title: `<p>数列 ${b}，${b * 2}，${b * 3}，${b * 4}，____ 的下一项是多少？（填写数字）</p>`,
      options: [], right: String(b * 5), analysis: `<p>这是公差为 ${b} 的等差数列，下一项为 ${b * 5}。</p>`,
    }
  }
  return {
    type, title: `<p>简述解答“${['工程问题', '行程问题', '利润问题', '排列组合问题'][i % 4]}”的一般步骤。</p>`,
    options: [], right: '设未知量，列关系式，求解并检验',
    analysis: '<p>先明确所求并设未知量，再根据题意列出等量关系，解出后代回原题检验。</p><table><tr><th>步骤</th><th>要点</th></tr><tr><td>设</td><td>设未知量</td></tr><tr><td>列</td><td>列方程</td></tr><tr><td>解</td><td>求解并检验</td></tr></table>',
  }
}

const PHARMACY: Made[] = [
  { type: 1, title: '<p>阿司匹林属于下列哪一类药物？（ ）</p>', options: ['解热镇痛抗炎药', '抗生素', '抗病毒药', '降糖药'], right: 'A', analysis: '<p>阿司匹林是经典的解热镇痛抗炎药。</p>' },
  { type: 1, title: '<p>青霉素最常见的严重不良反应是（ ）。</p>', options: ['肝损害', '过敏性休克', '耳毒性', '骨髓抑制'], right: 'B', analysis: '<p>青霉素最严重的不良反应是过敏性休克，用药前须做皮试。</p>' },
  { type: 2, title: '<p>下列属于药物剂型的有（ ）。</p>', options: ['片剂', '胶囊剂', '注射剂', '颗粒剂', '处方'], right: 'ABCD', analysis: '<p>处方不是剂型。</p>' },
  { type: 3, title: '<p>维生素 C 属于水溶性维生素。</p>', options: [], right: 'A', analysis: '<p>维生素 B 族和 C 属于水溶性维生素。</p>' },
  { type: 4, title: '<p>药物在体内的吸收、分布、代谢和排泄过程称为药物的体内____过程。</p>', options: [], right: '动力学', analysis: '<p>即药物代谢动力学（药动学）。</p>' },
  { type: 5, title: '<p>简述合理用药的基本原则。</p>', options: [], right: '安全、有效、经济、适当', analysis: '<p>合理用药要求安全、有效、经济、适当。</p>' },
]

const TEACHER: Made[] = [
  { type: 1, title: '<p>“学而不思则罔，思而不学则殆”出自（ ）。</p>', options: ['《论语》', '《孟子》', '《大学》', '《中庸》'], right: 'A', analysis: '<p>出自《论语·为政》。</p>' },
  { type: 1, title: '<p>教师职业道德的核心是（ ）。</p>', options: ['爱国守法', '爱岗敬业', '关爱学生', '为人师表'], right: 'C', analysis: '<p>关爱学生是师德的灵魂。</p>' },
  { type: 2, title: '<p>素质教育的内涵包括（ ）。</p>', options: ['面向全体学生', '促进学生全面发展', '促进学生个性发展', '培养创新精神和实践能力', '以升学为唯一目标'], right: 'ABCD', analysis: '<p>以升学为唯一目标是应试教育的特点。</p>' },
  { type: 3, title: '<p>教师可以因学生成绩差而拒绝其参加学校组织的活动。</p>', options: [], right: 'B', analysis: '<p>违反了教育公平和关爱学生的要求。</p>' },
  { type: 4, title: '<p>我国第一部教育法律是《中华人民共和国____》。</p>', options: [], right: '学位条例', analysis: '<p>1980 年通过的《学位条例》是我国第一部教育法律。</p>' },
  { type: 5, title: '<p>简述教师应如何对待学生的个体差异。</p>', options: [], right: '尊重差异，因材施教', analysis: '<p>教师应承认并尊重学生的个体差异，因材施教，促进每个学生发展。</p>' },
]

function addQuestion(db: DB, bankId: number, q: Made, sort: number): number {
  // True or false questions carry no options of their own. Their key relies on this order, A for
  // 正确 and B for 错误.
  const opts = q.type === 3 ? ['正确', '错误'] : q.options
  return insert(db, 'questions', {
    bank_id: bankId,
    chapter_id: null,
    question_type: q.type,
    title: q.title,
    complex_title: q.complex ?? '',
    answer_a: opts[0] ?? '', answer_b: opts[1] ?? '', answer_c: opts[2] ?? '',
    answer_d: opts[3] ?? '', answer_e: opts[4] ?? '', answer_f: opts[5] ?? '',
    right_answer: q.right,
    answer_description: q.analysis,
    score: q.type === 5 ? 10 : q.type === 2 ? 4 : 2,
    sort,
  })
}

export function seed(db: DB, { now }: SeedContext): void {
  const t = now.toISOString()
  const r = rng(4401)
  // Gives null for an unknown name; callers then fall back to firstCat, which is itself null when
  // there are no level 3 categories.
  const catId = (name: string) => (db.prepare('SELECT id FROM categories WHERE name = ? AND level = 3').get(name) as { id: number } | undefined)?.id ?? null
  const firstCat = (db.prepare('SELECT id FROM categories WHERE level = 3 ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id ?? null
  // Chapters are rows of the same table with their own sort from 0, so only top-level banks count
  // here. An empty table gives 1.
  const nextSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM question_banks WHERE parent_id IS NULL').get() as { n: number }).n
  const picture = () => addPicture(db, { title: '示意图', subtitle: '数据见题干', color: r.pick(COLORS), width: 480, height: 240 })

  // Creates a bank, or a chapter when parentId is given; a chapter gets no picture or brief. A
  // price of 39.9 gets an original price of 69.9, while a price of 0 keeps both at 0.
  const bank = (name: string, subject: string, free: 0 | 1 | 2, price: number, sort: number, parentId: number | null = null) =>
    insert(db, 'question_banks', {
      name,
      parent_id: parentId,
      picture: parentId ? '' : addPicture(db, { title: name.replace(/题库$/, ''), subtitle: '精选习题 · 逐题解析', color: COLORS[sort % COLORS.length] }),
      brief: parentId ? '' : `<p>${name}，每题附详细解析。</p>`,
      category_id: catId(subject) ?? firstCat,
      free,
      price: toFen(price),
      original_price: toFen(price ? price + 30 : 0),
      study_count: 800 + sort * 131,
      sort,
      created_at: t,
    })

  // a paid bank without chapters: 120 worked questions (also the long answer card)
  const quant = bank('公务员《行测·数量关系》精练题库', '行测', 2, 39.9, nextSort)
  const quantIds: number[] = []
  // those a speed paper or a ranked one can take: no short answer, which would wait for a marker
  const quantMarkable: number[] = []
  // Every fifth question is a short answer, so 120 questions leave 96 ids in quantMarkable.
  for (let i = 0; i < 120; i++) {
    const q = quantQuestion(r, i, picture)
    const id = addQuestion(db, quant, q, i)
    quantIds.push(id)
    if (q.type !== 5) quantMarkable.push(id)
  }

  // a free bank with chapters
  const teacher = bank('教师资格证《综合素质》章节题库', '综合素质', 0, 0, nextSort + 1)
  const teacherIds: number[] = []
  ;['第一章 职业理念', '第二章 教育法律法规', '第三章 教师职业道德', '第四章 文化素养'].forEach((chapter, ci) => {
    const cid = bank(chapter, '综合素质', 0, 0, ci, teacher)
    for (let i = 0; i < 24; i++) {
      const base = TEACHER[i % TEACHER.length]
      // The spread copies the template, so the shared list keeps its plain titles. Six templates
      // fill 24 places four times over, and the chapter and number in the title tell the copies
      // apart.
      teacherIds.push(addQuestion(db, cid, { ...base, title: base.title.replace('<p>', `<p>【${chapter.slice(0, 3)}·${i + 1}】`) }, i))
    }
  })

  // a members-only bank without chapters
  const pharmacy = bank('执业药师《药学专业知识》会员题库', '执业药师', 1, 0, nextSort + 2)
  for (let i = 0; i < 48; i++) {
    const base = PHARMACY[i % PHARMACY.length]
    addQuestion(db, pharmacy, { ...base, title: base.title.replace('<p>', `<p>（${i + 1}）`) }, i)
  }

  // a paid bank with chapters
  const paidChapters = bank('公务员《行测·判断推理》章节精讲', '行测', 2, 19.9, nextSort + 3)
  ;['第一章 图形推理', '第二章 定义判断'].forEach((chapter, ci) => {
    const cid = bank(chapter, '行测', 2, 0, ci, paidChapters)
    for (let i = 0; i < 20; i++) {
      // The second chapter continues at index 20, while the stored sort restarts at 0. These two
      // chapters add 32 more ids to quantMarkable.
      const q = quantQuestion(r, i + ci * 20, picture)
      const id = addQuestion(db, cid, q, i)
      if (q.type !== 5) quantMarkable.push(id)
    }
  })

  // exams: the seeded ones get periods, attempt limits and a required course
  const paperId = (name: string) => (db.prepare('SELECT id FROM papers WHERE name = ?').get(name) as { id: number } | undefined)?.id
  const course = db.prepare("SELECT id FROM courses WHERE type = 1 AND status = 1 ORDER BY id LIMIT 1").get() as { id: number } | undefined
  const limited = paperId('初级会计实务 阶段测试')
  // A paper that is not found is skipped, here and in the two updates below.
  if (limited) db.prepare('UPDATE papers SET max_attempts = 1, exam_type = ? WHERE id = ?').run('阶段测试', limited)
  const secret = paperId('一建项目管理 押题密卷')
  // The window opened ten days before now, so this paper can be taken as soon as the seed has run.
  if (secret) db.prepare('UPDATE papers SET max_attempts = 3, start_time = ?, end_time = ? WHERE id = ?').run(daysFrom(now, -10), daysFrom(now, 60), secret)
  const english = paperId('考研英语 词汇与阅读自测')
  if (english && course) db.prepare('UPDATE papers SET course_id = ?, course_minutes = 30 WHERE id = ?').run(course.id, english)

  const paper = (name: string, o: { subject: string; free?: 0 | 1 | 2; price?: number; minutes: number; questions: number[]; start?: string; end?: string; attempts?: number; sort: number; type?: string }) => {
    // Rounded to cents of a point, so the sum can miss 100. Fifteen questions get 6.67 each, about
    // 100.05 in all, and the update after the papers then replaces that paper's total_score with
    // the sum.
    const each = Math.round((100 / o.questions.length) * 100) / 100
    const id = insert(db, 'papers', {
      name,
      picture: addPicture(db, { title: name, color: COLORS[(o.sort + 2) % COLORS.length] }),
      brief: `<p>${name}：共 ${o.questions.length} 题，限时 ${o.minutes} 分钟。</p><p><strong>考试说明：</strong>交卷后可查看成绩、排名与逐题解析。</p>`,
      bank_id: null,
      category_id: catId(o.subject) ?? firstCat,
      free: o.free ?? 0,
      price: toFen(o.price ?? 0),
      original_price: toFen(o.price ? o.price + 20 : 0),
      duration_min: o.minutes,
      total_score: 100,
      pass_score: 60,
      max_attempts: o.attempts ?? 0,
      start_time: o.start ?? null,
      end_time: o.end ?? null,
      study_count: 100 + o.sort * 17,
      sort: o.sort,
      created_at: t,
      exam_type: o.type ?? '模拟考试',
    })
    o.questions.forEach((qid, i) => insert(db, 'paper_questions', { paper_id: id, question_id: qid, score: each, sort: i }))
    return id
  }
  // Takes the 96 markable questions of the first bank and 4 from the first paid chapter. With 100
  // questions each is worth 1 point, which the records below rely on.
  const big = paper('行测数量关系 百题限时训练', { subject: '行测', minutes: 120, questions: quantMarkable.slice(0, 100), sort: 10 })
  // Cut from quantIds, so unlike its neighbours this paper includes short answers: 4 among its 20
  // questions.
  paper('行测数量关系 付费冲刺卷', { subject: '行测', free: 2, price: 9.9, minutes: 30, questions: quantIds.slice(100, 120), sort: 11 })
  paper('行测 一分钟速算挑战', { subject: '行测', free: 2, price: 1.9, minutes: 1, questions: quantMarkable.slice(84, 89), sort: 9, type: '速算挑战' })
  // Steps of five through a list that repeats every six templates reach all six, so the paper
  // mixes every question type.
  paper('教师资格证 综合素质 模拟卷', { subject: '综合素质', minutes: 45, questions: teacherIds.filter((_, i) => i % 5 === 0).slice(0, 15), sort: 12, attempts: 2 })
  paper('教师资格证 综合素质 下月统考', { subject: '综合素质', minutes: 60, questions: teacherIds.slice(0, 10), sort: 13, start: daysFrom(now, 20, 9), end: daysFrom(now, 21, 18), type: '统一考试' })
  // This window closed 39 days before now, while the paper above opens in 20 days, giving one exam
  // that is over and one still to come.
  paper('教师资格证 综合素质 上月统考', { subject: '综合素质', minutes: 60, questions: teacherIds.slice(10, 20), sort: 14, start: daysFrom(now, -40, 9), end: daysFrom(now, -39, 18), type: '统一考试' })

  // papers seeded earlier score every question 10 points: their total is what the questions add up to
  db.prepare('UPDATE papers SET total_score = (SELECT COALESCE(SUM(score), 0) FROM paper_questions WHERE paper_id = papers.id), pass_score = ROUND(0.6 * (SELECT COALESCE(SUM(score), 0) FROM paper_questions WHERE paper_id = papers.id)) WHERE total_score != (SELECT COALESCE(SUM(score), 0) FROM paper_questions WHERE paper_id = papers.id)').run()

  // a leader board: a hundred learners who handed the big paper in
  const names = ['林', '王', '陈', '张', '李', '赵', '周', '吴', '郑', '孙']
  const given = ['晓', '雨', '子', '浩', '思', '嘉', '一', '欣', '宇', '佳']
  for (let i = 0; i < 100; i++) {
    // The first two characters combine i % 10 and i / 10, so all hundred names differ: i = 23
    // gives 张子琪.
    const uid = insert(db, 'users', {
      phone: null,
      password_hash: null,
      name: `${names[i % 10]}${given[Math.floor(i / 10)]}${['然', '涵', '辰', '琪'][i % 4]}`,
      image_head: '',
      created_at: t,
      updated_at: t,
    })
    // One draw serves as both score and right_count, which agree only because each question of the
    // big paper is worth 1 point. used_seconds, at most 7000, stays under the paper's 120 minutes,
    // or 7200 seconds.
    const right = r.int(35, 98)
    const started = daysFrom(now, -r.int(1, 20), 10)
    insert(db, 'exam_records', {
      user_id: uid, kind: 'exam', paper_id: big, status: 2, score: right, right_count: right, total_count: 100,
      started_at: started, submitted_at: started, used_seconds: r.int(1800, 7000),
    })
  }
}
