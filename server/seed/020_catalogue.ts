/*
 * Fills the provinces, categories and teachers tables from constant lists. An entry's position in
 * its list becomes its sort value, so moving an entry changes the stored order. Categories go in
 * from the top down, because a child row needs the id its parent got on insert.
 */
import type { DB, SeedContext } from '../db'
import { addPicture, COLORS, insert } from './_util'

export const PROVINCES = ['北京市', '上海市', '广东省', '江苏省', '浙江省', '山东省', '四川省', '湖北省', '河南省', '陕西省', '福建省', '湖南省']

/** level 1 → level 2 → level 3 */
export const CATEGORY_TREE: [string, [string, string[]][]][] = [
  ['职业资格', [
    ['建筑工程', ['一级建造师', '二级建造师', '造价工程师', '监理工程师']],
    ['财会金融', ['初级会计', '中级会计', '注册会计师', '证券从业']],
    ['医药卫生', ['执业药师', '护士资格', '健康管理师']],
  ]],
  ['学历提升', [
    ['成人高考', ['高起专', '专升本']],
    ['考研', ['考研政治', '考研英语', '考研数学']],
  ]],
  ['职场技能', [
    ['办公软件', ['Excel 数据处理', 'PPT 设计', 'Word 排版']],
    ['编程开发', ['Python 入门', '前端开发', '数据分析']],
  ]],
  ['语言学习', [
    ['英语', ['四六级', '雅思', '商务英语']],
    ['小语种', ['日语', '韩语']],
  ]],
  ['公考教资', [
    ['公务员', ['行测', '申论']],
    ['教师资格', ['综合素质', '教育知识与能力']],
  ]],
]

const TEACHERS: [string, string, string][] = [
  ['王建国', '一级建造师 · 高级工程师', '从事建设工程管理二十余年，主讲建设工程项目管理、法规，授课条理清晰，押题精准。'],
  ['李晓婷', '注册会计师 · 资深讲师', '十年财会教学经验，擅长将复杂的会计准则拆解为易懂的案例，学员通过率名列前茅。'],
  ['张明远', '执业药师 · 副主任药师', '三甲医院药剂科工作十五年，主讲药学专业知识与药事管理法规。'],
  ['陈思雨', '考研英语名师', '英语语言文学硕士，专注考研英语阅读与写作教学，独创“三步阅读法”。'],
  ['刘子豪', 'Python 高级工程师', '互联网公司技术负责人，主讲 Python 编程与数据分析，注重动手实践。'],
  ['赵雅琳', 'Office 认证讲师', '微软 Office 专家认证，帮助上万名职场人提升办公效率。'],
  ['孙志强', '造价工程师 · 高级讲师', '主讲建设工程计价与计量，熟悉各地定额，实务经验丰富。'],
  ['周佳慧', '雅思考官培训讲师', '英国留学归国，雅思总分 8.5，主讲雅思口语与写作。'],
]

export function seed(db: DB, { now }: SeedContext): void {
  const t = now.toISOString()
  PROVINCES.forEach((area_name, i) => insert(db, 'provinces', { area_name, sort: i }))

  CATEGORY_TREE.forEach(([n1, level2], i) => {
    const id1 = insert(db, 'categories', { parent_id: null, level: 1, name: n1, sort: i })
    level2.forEach(([n2, level3], j) => {
      // sort restarts at 0 under each parent, so it orders siblings only: 考研 gets sort 1 under
      // 学历提升.
      const id2 = insert(db, 'categories', { parent_id: id1, level: 2, name: n2, sort: j })
      // 110_questions.ts finds these rows by name, so renaming 行测 here would send its banks to the
      // first level 3 category.
      level3.forEach((n3, k) => insert(db, 'categories', { parent_id: id2, level: 3, name: n3, sort: k }))
    })
  })

  TEACHERS.forEach(([name, duties, intro], i) => {
    // The picture is stored first because the teacher row refers to it. The modulo repeats the
    // colours when teachers outnumber them.
    const head_img = addPicture(db, { title: name.slice(0, 1), color: COLORS[i % COLORS.length], width: 200, height: 200 })
    insert(db, 'teachers', {
      name,
      head_img,
      duties,
      content: `<p>${intro}</p>`,
      recommended: i < 6 ? 1 : 0,
      sort: i,
      created_at: t,
    })
  })
}
