import { cleanBrief, dateOfStart } from '@/common/richText'
import type { CourseRecord } from './types'

/** The course record as the detail pages show it: chapters closed, the start date cut, the description made to fit. */
export function prepareCourseRecord(record: CourseRecord): CourseRecord {
  const tcourse = record.tcourse
  if (tcourse) {
    tcourse.courseSectionList = (Array.isArray(tcourse.courseSectionList) ? tcourse.courseSectionList : []).map((chapter) => ({
      ...chapter,
      open: false,
    }))
    tcourse.liveStartTimeStr = dateOfStart(tcourse.liveStartTimeStr)
    tcourse.brief = cleanBrief(tcourse.brief)
  }
  return record
}
