// How the course pages open the live room, so a reloaded room can find its way back.
import type { RouteQuery } from '@/frame/nav'
import type { Id } from '@/api'

/** The course page a live room was entered from: `kind` in the room's route. */
export const LIVE_ROOM_COURSE_PAGES = {
  live: '/pages/index-page/courseDetailslive',
  recorded: '/pages/index-page/courseDetails',
} as const
export type LiveRoomFrom = keyof typeof LIVE_ROOM_COURSE_PAGES

/**
 * The route query of the live room a course page opens: the room's address travels in the store,
 * these only let a reloaded room ask for it again and lead back to its course.
 */
export function liveRoomQuery(kind: LiveRoomFrom, courseId: Id | undefined, sectionId: Id): RouteQuery<'/pages/index-page/zhiboDetails'> {
  return courseId === undefined ? { section: sectionId } : { kind, id: courseId, section: sectionId }
}
