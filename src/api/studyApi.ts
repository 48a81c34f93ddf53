// Operations of this client's own, beyond the shared API (the demo server answers them; a back end
// without them answers "not found" and the features that ask simply stay hidden).
import { form, query, queryValue } from './client'
import { nullable, num, record, reply, text, unread, value, type Read } from './contract'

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

const keptVideo = record({
  sectionId: value(),
  courseId: value(),
  courseName: text(),
  name: text(),
  /** signed addresses to fetch the copy from */
  videoUrl: text(),
  captionUrl: nullable(text()),
  /** how long from now the copy may play without asking again */
  keepSeconds: num(),
})
/** What the back end allows of a video kept on the device. */
export type KeptVideoGrant = Read<typeof keptVideo>
export const keptVideoReply = reply(nullable(keptVideo))

export const studyApi = {
  lastStudy: query('/studyRecord/lastStudy', lastStudyReply),
  keptVideo: queryValue('/course/keptVideo', 'id', keptVideoReply),
  /** a study report made without a connection, sent once it returns; `reportKey` makes a resend count once */
  keptCourseRecord: form('/studyRecord/keptCourseRecord', reply(unread())),
}
