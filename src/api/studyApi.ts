// Operations of this client's own, beyond the shared API (the demo server answers them; a back end
// without them answers "not found" and the features that ask simply stay hidden).
import { query } from './client'
import { nullable, num, record, reply, text, value, type Read } from './contract'

const lastStudy = record({
  courseId: value(),
  courseName: text(),
  picture: text(),
  sectionId: value(),
  sectionName: text(),
  /** seconds: where the learner stopped */
  studyDuration: num(),
  /** seconds: the length of the section's video, 0 when unknown */
  duration: num(),
})
/** The video section the learner watched last, or null. */
export type LastStudy = Read<typeof lastStudy>
export const lastStudyReply = reply(nullable(lastStudy))

export const studyApi = {
  lastStudy: query('/studyRecord/lastStudy', lastStudyReply),
}
