/*
 * Seeds question banks with their chapters and questions, then builds the practice papers of each
 * bank from those questions. Ids flow downwards: the bank's id goes into its chapters, a chapter's
 * id into its questions, and the question ids are gathered to fill the papers. Categories are
 * looked up by name, so they must be seeded earlier. The course seed afterwards picks from the
 * papers made here.
 */
import type { DB, SeedContext } from '../db'
import { addPicture, COLORS, insert } from './_util'
import { toFen } from '../lib/money'

/**
 * In the data, type 1 is single choice, 2 multiple choice, 3 true or false, 4 fill in the blank
 * and 5 a short written answer. For types 1 to 3, right holds option letters, joined without a
 * separator as in 'ABCD', and for 4 and 5 it holds the answer text. Options stay empty for types 3
 * to 5.
 */
type Q = [type: 1 | 2 | 3 | 4 | 5, title: string, options: string[], right: string, analysis: string]

/**
 * category has to equal a level-3 category name exactly. A price above zero appears only together
 * with free set to 2.
 */
const BANKS: { name: string; category: string; free: 0 | 1 | 2; price: number; chapters: [string, Q[]][] }[] = [
  {
    name: '一级建造师《建设工程项目管理》题库',
    category: '一级建造师',
    free: 0,
    price: 0,
    chapters: [
      ['第一章 建设工程项目的组织与管理', [
        [1, '建设工程项目管理的核心任务是项目的（ ）。', ['目标控制', '组织协调', '合同管理', '信息管理'], 'A', '项目管理的核心任务是项目的目标控制。'],
        [1, '项目管理规划大纲应由（ ）编制。', ['项目经理', '组织的管理层或其委托的机构', '监理单位', '建设单位'], 'B', '项目管理规划大纲由组织的管理层或其委托的具有相应资质的机构编制。'],
        [2, '下列属于项目目标动态控制纠偏措施的有（ ）。', ['组织措施', '管理措施', '经济措施', '技术措施', '法律措施'], 'ABCD', '纠偏措施包括组织、管理、经济和技术措施。'],
        [3, '施工总承包管理模式下，施工总承包管理单位一般不参与具体工程的施工。', [], 'A', '施工总承包管理单位主要负责管理，一般不承担施工任务。'],
        [4, '项目结构图反映组成该项目的所有工作任务，又称为工作（ ）结构图。', [], '分解', 'WBS 即工作分解结构。'],
      ]],
      ['第二章 建设工程项目施工成本控制', [
        [1, '施工成本管理的每一个环节中，（ ）是施工成本控制的基础。', ['成本预测', '成本计划', '成本核算', '成本分析'], 'C', '成本核算是成本控制的基础。'],
        [1, '赢得值法中，费用偏差 CV 小于 0 表示（ ）。', ['费用节支', '费用超支', '进度提前', '进度延误'], 'B', 'CV = BCWP − ACWP，小于 0 表示超支。'],
        [2, '施工成本分析的基本方法包括（ ）。', ['比较法', '因素分析法', '差额计算法', '比率法', '头脑风暴法'], 'ABCD', '头脑风暴法不是成本分析的基本方法。'],
        [3, '施工成本计划是施工项目成本控制的一个重要环节。', [], 'A', '成本计划是成本控制的依据。'],
        [5, '简述施工成本控制的步骤。', [], '比较、分析、预测、纠偏、检查', '按比较、分析、预测、纠偏、检查五个步骤循环进行。'],
      ]],
    ],
  },
  {
    name: '初级会计《初级会计实务》题库',
    category: '初级会计',
    free: 2,
    price: 29.9,
    chapters: [
      ['第一章 会计概述', [
        [1, '会计的基本职能是（ ）。', ['核算和监督', '预测和决策', '评价和考核', '计划和控制'], 'A', '会计的基本职能是核算与监督。'],
        [1, '下列各项中，属于会计基本假设的是（ ）。', ['历史成本', '持续经营', '权责发生制', '实质重于形式'], 'B', '会计基本假设包括会计主体、持续经营、会计分期和货币计量。'],
        [2, '会计信息质量要求包括（ ）。', ['可靠性', '相关性', '可理解性', '可比性', '随意性'], 'ABCD', '随意性不是会计信息质量要求。'],
        [3, '会计分期是权责发生制的前提。', [], 'A', '有了会计分期，才产生本期与非本期的区别。'],
      ]],
      ['第二章 资产', [
        [1, '企业现金清查中，无法查明原因的现金短缺，经批准后应计入（ ）。', ['管理费用', '营业外支出', '其他应收款', '财务费用'], 'A', '无法查明原因的现金短缺计入管理费用。'],
        [4, '企业应收账款发生减值时，应借记“信用减值损失”，贷记“（ ）”。', [], '坏账准备', '计提坏账准备的分录。'],
        [3, '交易性金融资产持有期间取得的现金股利应冲减其成本。', [], 'B', '应确认为投资收益。'],
        [5, '简述存货发出的计价方法。', [], '个别计价法、先进先出法、月末一次加权平均法、移动加权平均法', '我国企业可选用这四种方法。'],
      ]],
    ],
  },
  {
    name: '考研英语（一）核心词汇与阅读题库',
    category: '考研英语',
    free: 1,
    price: 0,
    chapters: [
      ['第一章 核心词汇', [
        [1, '“alleviate” 的意思最接近（ ）。', ['加重', '减轻', '延长', '推迟'], 'B', 'alleviate：减轻、缓和。'],
        [1, '“inevitable” 的意思是（ ）。', ['不可避免的', '无法想象的', '不可见的', '难以置信的'], 'A', 'inevitable：不可避免的。'],
        [2, '下列单词中含有“增加”含义的有（ ）。', ['augment', 'enhance', 'diminish', 'amplify'], 'ABD', 'diminish 意为减少。'],
      ]],
      ['第二章 阅读理解', [
        [3, '考研英语阅读中，作者态度题的答案通常是中性偏正面的。', [], 'A', '命题人倾向于选择客观、理性的态度。'],
        [4, '阅读理解 Part A 共有（ ）篇文章。', [], '4', '每篇 5 题，共 20 题。'],
        [5, '简述做阅读理解主旨题的方法。', [], '关注首尾段和各段首句，概括中心思想', '主旨题应从全文结构出发。'],
      ]],
    ],
  },
]

export function seed(db: DB, { now }: SeedContext): void {
  const t = now.toISOString()
  // An unknown name gives null instead of an error, so a misspelt category leaves a bank without a
  // category and nothing reports it.
  const catId = (name: string) => (db.prepare('SELECT id FROM categories WHERE name = ? AND level = 3').get(name) as { id: number } | undefined)?.id ?? null
  BANKS.forEach((b, bi) => {
    // The cover title drops the trailing 题库, while the stored name keeps it. The original price
    // follows the price: 29.9 is paired with 59, and a price of 0 with 0.
    const bankId = insert(db, 'question_banks', {
      name: b.name,
      picture: addPicture(db, { title: b.name.replace(/题库$/, ''), subtitle: '章节练习 · 历年真题', color: COLORS[(bi + 3) % COLORS.length] }),
      brief: `<p>${b.name}按章节精选高频考点，每题附详细解析。</p>`,
      category_id: catId(b.category),
      free: b.free,
      price: toFen(b.price),
      original_price: toFen(b.price ? 59 : 0),
      study_count: 1200 + bi * 870,
      sort: bi,
      created_at: t,
    })
    // Collects the question ids of all chapters of this bank, in chapter and question order. It is
    // created anew for each bank, so papers never mix questions from two banks.
    const all: number[] = []
    b.chapters.forEach(([chapterName, qs], ci) => {
      // A chapter is also a row in question_banks, told apart by its parent_id. Questions are
      // attached to the chapter row and not to the bank, so finding a bank's questions means going
      // through its children.
      const chapterId = insert(db, 'question_banks', {
        name: chapterName, parent_id: bankId, category_id: catId(b.category), free: b.free, sort: ci, created_at: t,
      })
      qs.forEach(([type, title, opts, right, analysis], qi) => {
        // True or false questions get their two options here, which fixes A as 正确 and B as 错误. A
        // right answer of 'B' therefore says that the statement is false.
        const letters = type === 3 ? ['正确', '错误'] : opts
        // Unused option columns are stored as empty strings: a question with four options leaves
        // answer_e and answer_f empty, and types 4 and 5 leave all six empty. The question's own
        // score is 10 for type 5, 4 for type 2 and 2 for the rest.
        all.push(
          insert(db, 'questions', {
            bank_id: chapterId,
            question_type: type,
            title: `<p>${title}</p>`,
            answer_a: letters[0] ?? '',
            answer_b: letters[1] ?? '',
            answer_c: letters[2] ?? '',
            answer_d: letters[3] ?? '',
            answer_e: letters[4] ?? '',
            answer_f: letters[5] ?? '',
            right_answer: right,
            answer_description: `<p>${analysis}</p>`,
            score: type === 5 ? 10 : type === 2 ? 4 : 2,
            sort: qi,
          }),
        )
      })
    })
    // Papers are chosen by the bank's position in BANKS, not by its name, so inserting or moving a
    // bank would give papers to the wrong one. The tuple is name, free, price, minutes.
    const papers: [string, 0 | 1 | 2, number, number][] =
      bi === 0
        ? [['一建项目管理 全真模拟卷（一）', 0, 0, 60], ['一建项目管理 押题密卷', 2, 19.9, 90]]
        : bi === 1
          ? [['初级会计实务 阶段测试', 0, 0, 45], ['初级会计实务 考前冲刺卷', 1, 0, 60]]
          : [['考研英语 词汇与阅读自测', 0, 0, 30]]
    papers.forEach(([name, free, price, minutes], pi) => {
      // Counts are spread by formula so that the papers differ: the second paper of the second
      // bank gets 300 + 150 + 40 = 490.
      const paperId = insert(db, 'papers', {
        name,
        picture: addPicture(db, { title: name, color: COLORS[(bi * 2 + pi + 5) % COLORS.length] }),
        brief: `<p>${name}：题型与真题一致，限时 ${minutes} 分钟，交卷后可查看成绩、排名与解析。</p>`,
        bank_id: bankId,
        category_id: catId(b.category),
        free,
        price: toFen(price),
        original_price: toFen(price ? 39 : 0),
        duration_min: minutes,
        total_score: 100,
        pass_score: 60,
        study_count: 300 + bi * 150 + pi * 40,
        sort: pi,
        created_at: t,
      })
      // Every paper of a bank takes all of its questions in the same order. The score here belongs
      // to the question within the paper and is 10 whatever the type, separate from the score on
      // the question itself.
      all.forEach((qid, i) => insert(db, 'paper_questions', { paper_id: paperId, question_id: qid, score: 10, sort: i }))
    })
  })
}
