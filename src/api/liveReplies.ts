// The reply shapes of the live classes, their recordings and the study pages.
import { code, flag, nullable, optional, record, reply, text, value, type Read } from './contract'
import { LIVE_ENTRY } from './codes'

const liveEntry = record({
  /** the live room; null when the learner cannot enter now */
  videoUrl: nullable(text()),
  /** why not */
  payType: nullable(code(LIVE_ENTRY)),
  /** a recording exists */
  isPlayBack: nullable(flag()),
})
/** The reply of `studentStart`. */
export type LiveEntry = Read<typeof liveEntry>
export const liveEntryReply = reply(nullable(liveEntry))

const playback = record({
  isPlayBack: nullable(flag()),
  /** a membership or a purchase needed; anything else allowed */
  payType: nullable(code(LIVE_ENTRY)),
  /** empty or null while the recording is being produced */
  videoUrl: nullable(text()),
  /** seconds: where the learner stopped last time */
  studyDuration: nullable(value()),
  /** the recording's caption track, when it has one */
  captionUrl: optional(nullable(text())),
})
/** The reply of `studentPlaybackUrl`. */
export type Playback = Read<typeof playback>
export const playbackReply = reply(nullable(playback))

export const studyContent = record({
  content: text(),
  /** whole seconds; the reading counter starts from it */
  totalDuration: value(),
  sectionId: value(),
  courseId: value(),
})
/** The reply of `getStudyCourseRange`: a picture-and-text lesson. */
export type StudyContent = Read<typeof studyContent>
export const studyContentReply = reply(nullable(studyContent))
