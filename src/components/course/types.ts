// The course records the back end sends. Values may arrive as numbers or numeric texts.
export type Id = string | number
export type Flag = string | number

/** One course in a list reply. */
export interface CourseSummary {
  id: Id
  /** 2 live, anything else recorded */
  type?: Flag
  name?: string
  picture?: string
  studyCount?: number | string
  /** 0 free, 1 members, 2 paid */
  free?: Flag
  price?: number | string
  teacherName?: string
  /** category text; shown by the search results */
  direction?: string
}

export interface CategoryLevel3 {
  id: Id
  name: string
  /** highlighted in the category panel */
  open?: boolean
}

export interface CategoryLevel2 {
  id: Id
  name: string
  children?: CategoryLevel3[]
}

export interface CategoryLevel1 {
  id: Id
  name: string
  children?: CategoryLevel2[]
}

export interface Province {
  areaName: string
  [field: string]: unknown
}

/** 1 video, 2 live class, 3 exam, 4 picture and text, 5 courseware */
export type RangeType = Flag | null

export interface CourseFestival {
  id: Id
  name?: string
  rangeType?: RangeType
  isTryLook?: Flag
  isPlayBack?: Flag
  time?: string
  liveStartTimeStr?: string
  isLiveType?: Flag
}

export interface CourseChapter {
  name?: string
  festivalVoList?: CourseFestival[]
  /** expanded in the chapter list; set by the page */
  open?: boolean
}

export interface Tcourse {
  id: Id
  type?: Flag
  name?: string
  picture?: string
  liveStartTimeStr?: string
  category?: string
  direction?: string
  free?: Flag
  price?: number | string
  originalPrice?: number | string | null
  brief?: string
  isCollection?: Flag
  courseSectionList?: CourseChapter[]
  liveType?: Flag
  remainTime?: string
  rangeId?: Id
}

export interface CommentScore {
  percentScore?: number | string
  complexScore?: number | string
  practicalScore?: number | string
  easyScore?: number | string
  /** 1 good, 2 medium, 3 poor */
  levelType?: Flag
}

export interface EduTeacher {
  name?: string
  duties?: string
  content?: string
}

/** The reply of `courseDetails`. */
export interface CourseRecord {
  tcourse?: Tcourse
  memberVo?: { isMember?: Flag } | null
  payStatus?: Flag
  courseSection?: { id?: Id } | null
  commentScoreVo?: CommentScore | null
  eduTeacher?: EduTeacher | null
  videoUrl?: string | null
}

export interface CourseComment {
  imageHead?: string
  name?: string
  createTimeString?: string
  content?: string
}

/** The reply of `getCourseRangUrl`. */
export interface SectionAddress {
  rangeType?: RangeType
  videoUrl?: string | null
  /** document address; a value equal to 0 means the section has no content */
  fileUrl?: string | number | null
  /** seconds: where the learner stopped last time */
  studyDuration?: number | string | null
}
