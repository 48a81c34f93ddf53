import { authed } from '../lib/auth'
import type { RouteModule } from '../lib/deps'
import { ok } from '../lib/envelope'
import { stmt } from '../lib/stmt'

// Not an operation of the shared API: the home tab's "继续学习" card of this client asks it alone.
const continueStudy: RouteModule = (app, { db }) => {
  /**
   * The video section the learner watched last and has not finished, of a recorded course still on sale,
   * with its position: a finished one has nothing left to go on with.
   */
  app.get('/studyRecord/lastStudy', authed(async (req, user) => {
    const row = stmt(db, `
      SELECT r.course_id AS courseId, c.name AS courseName, c.picture, r.section_id AS sectionId, s.name AS sectionName,
             r.study_duration AS studyDuration, s.duration
        FROM study_records r
        JOIN course_sections s ON s.id = r.section_id
        JOIN courses c ON c.id = r.course_id
       WHERE r.user_id = ? AND c.status = 1 AND c.type = 1 AND s.range_type = 1 AND r.finished = 0
       ORDER BY r.updated_at DESC, r.id DESC LIMIT 1`).get(user.id) as
      | { courseId: number; courseName: string; picture: string; sectionId: number; sectionName: string; studyDuration: number; duration: number }
      | undefined
    return ok(row ?? null)
  }))
}

export default continueStudy
