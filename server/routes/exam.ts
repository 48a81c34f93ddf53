import type { RouteModule } from '../lib/deps'
import { okPage, page, pageArgs, pageList, rawParam, textParam } from '../lib/envelope'
import { paperSummary, type PaperRow } from '../lib/papers'

const exam: RouteModule = (app, { db }) => {
  app.post('/examPeriodInfo/findExamList', async (req) => {
    const title = textParam(req, 'title', { max: 50 })
    const select = 'SELECT * FROM papers WHERE status = 1'
    const order = ' ORDER BY sort, id'
    if (title !== undefined && rawParam(req, 'pageNum') === undefined) {
      // a search sends no paging: it answers every match, as one page
      const like = `%${title.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const rows = (db.prepare(`${select} AND name LIKE ? ESCAPE '\\'${order} LIMIT 100`).all(like) as PaperRow[]).map((p) => paperSummary(db, p))
      return { ...okPage(pageList(rows, { pageNum: 1, pageSize: Math.max(1, rows.length) })), data: { examPeriodVoList: rows } }
    }
    const p = page<PaperRow>(db, `${select}${order}`, [], pageArgs(req))
    return { ...okPage(p), data: { examPeriodVoList: p.rows.map((r) => paperSummary(db, r)) } }
  })
}

export default exam
