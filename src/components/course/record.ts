import { cleanBrief, dateOfStart } from '@/common/richText'
import type { CourseChapter, CourseRecord, Tcourse } from '@/api'

/** A chapter as the detail pages show it: `open` while its sections are listed. */
export type ShownChapter = CourseChapter & { open: boolean }

export type ShownCourseRecord = Omit<CourseRecord, 'tcourse'> & {
  tcourse: (Omit<Tcourse, 'courseSectionList'> & { courseSectionList: ShownChapter[] }) | null
}

/** The course record as the detail pages show it: chapters closed, the start date cut, the description made to fit. */
export function prepareCourseRecord(record: CourseRecord): ShownCourseRecord {
  const tcourse = record.tcourse
  if (!tcourse) return { ...record, tcourse: null }
  return {
    ...record,
    tcourse: {
      ...tcourse,
      courseSectionList: tcourse.courseSectionList.map((chapter) => ({ ...chapter, open: false })),
      liveStartTimeStr: dateOfStart(tcourse.liveStartTimeStr),
      brief: cleanBrief(tcourse.brief),
    },
  }
}
