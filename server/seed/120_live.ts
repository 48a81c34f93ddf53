/*
 * Adds two live courses whose classes are placed relative to the moment of seeding, and points
 * live sections at the server's own rooms. liveCourse writes the course, one chapter and a section
 * for each class, and works out from the start offsets whether a class is over, running or still
 * to come. Sections already stored are given their rooms first; the new ones get theirs inside
 * liveCourse. At the end the course comments receive a verdict from their average score.
 */
import type { DB, SeedContext } from '../db'
import { liveRoomAddress } from '../lib/live'
import { toFen } from '../lib/money'
import { addPicture, insert } from './_util'
import { SAMPLE_VIDEO, SAMPLE_VIDEO_SECONDS } from './040_courses'

const HOUR = 3600000
const DAY = 24 * HOUR
const MINUTE = 60000

interface LiveCourseSpec {
  category: string
  teacher: string
  name: string
  /** the cover's text */
  short: string
  color: string
  free: 0 | 1 | 2
  /** yuan: price and former price */
  price: [number, number]
  /** start of each two-hour class, in ms from now */
  classes: { title: string; start: number; recording: 'ready' | 'producing' | 'none' }[]
}

function liveCourse(db: DB, at: (ms: number) => string, sort: number, spec: LiveCourseSpec): void {
  // The category must exist at level 3 and the teacher by name, since neither result is checked
  // before its ids are read. The join climbs from level 3 to its parent, whose parent_id is the
  // top level.
  const c = db
    .prepare(
      `SELECT c3.id AS id3, c2.id AS id2, c2.parent_id AS id1 FROM categories c3 JOIN categories c2 ON c2.id = c3.parent_id
        WHERE c3.name = ? AND c3.level = 3`,
    )
    .get(spec.category) as { id3: number; id2: number; id1: number }
  const teacher = db.prepare('SELECT id FROM teachers WHERE name = ?').get(spec.teacher) as { id: number }
  // classes must hold at least one entry and be in time order, because first and last are taken by
  // position.
  const first = spec.classes[0].start
  const last = spec.classes[spec.classes.length - 1].start
  // the course is on air while one of its classes is; before the first it has not started
  const onAir = spec.classes.find((k) => k.start <= 0 && k.start + 2 * HOUR > 0)
  // A running class lends the course its own times: one that began 20 minutes ago gives a course
  // ending in 100 minutes. Otherwise the span runs from the first class to the end of the last.
  const courseId = insert(db, 'courses', {
    type: 2,
    name: spec.name,
    picture: addPicture(db, { title: spec.short, subtitle: `${spec.teacher} 主讲`, color: spec.color }),
    brief: `<p><strong>${spec.name}</strong>由${spec.teacher}老师主讲，直播结束后可看回放。</p><ul>${spec.classes.map((k) => `<li>${k.title}</li>`).join('')}</ul>`,
    free: spec.free,
    price: toFen(spec.price[0]),
    original_price: toFen(spec.price[1]),
    province_id: null,
    category_id: c.id3,
    category_l2_id: c.id2,
    category_l1_id: c.id1,
    category_text: spec.free === 2 ? '精品课' : spec.free === 1 ? '会员专享' : '免费课',
    teacher_id: teacher.id,
    study_count: 600 + sort * 37,
    live_start_time: at(onAir ? onAir.start : first),
    live_end_time: at((onAir ? onAir.start : last) + 2 * HOUR),
    valid_days: 365,
    is_today: 1,
    status: 1,
    sort,
    created_at: at(-12 * DAY),
  })
  const chapterId = insert(db, 'course_chapters', { course_id: courseId, name: '直播课表', sort: 0 })
  spec.classes.forEach((k, i) => {
    const ended = k.start + 2 * HOUR <= 0
    // is_play_back is 1 once a class is over and has or awaits a recording, and the address is
    // filled only when it is ready; a recording still being produced is thus 1 with an empty
    // address.
    const sectionId = insert(db, 'course_sections', {
      chapter_id: chapterId,
      course_id: courseId,
      name: k.title,
      range_type: 2,
      duration: SAMPLE_VIDEO_SECONDS,
      is_play_back: ended && k.recording !== 'none' ? 1 : 2,
      playback_url: ended && k.recording === 'ready' ? SAMPLE_VIDEO : '',
      live_start_time: at(k.start),
      live_end_time: at(k.start + 2 * HOUR),
      sort: i,
    })
    // The room address is made from the section's id, which is known only after the insert.
    db.prepare('UPDATE course_sections SET video_url = ? WHERE id = ?').run(liveRoomAddress(sectionId), sectionId)
  })
}

/**
 * Live classes enter the demo server's own live rooms, and one finished course shows every state a
 * recording can be in: ready, still being produced, and none made.
 */
export function seed(db: DB, { now }: SeedContext): void {
  const sections = db.prepare('SELECT id FROM course_sections WHERE range_type = 2').all() as { id: number }[]
  const toRoom = db.prepare('UPDATE course_sections SET video_url = ? WHERE id = ?')
  for (const s of sections) toRoom.run(liveRoomAddress(s.id), s.id)

  const sort = (db.prepare('SELECT MAX(sort) AS m FROM courses').get() as { m: number }).m + 1
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString()
  liveCourse(db, at, sort, {
    category: '初级会计',
    teacher: '李晓婷',
    name: '初级会计 直播回放精选：三次课吃透会计分录',
    short: '初级会计 直播回放精选',
    color: '#2F54EB',
    free: 2,
    price: [29.9, 59],
    classes: [
      { title: '第1次直播：会计要素与等式', start: -9 * DAY, recording: 'ready' },
      { title: '第2次直播：常见分录一次讲清', start: -5 * DAY, recording: 'ready' },
      { title: '第3次直播：期末结转答疑', start: -1 * DAY - 4 * HOUR, recording: 'producing' },
      { title: '加餐：考前心态分享', start: -1 * DAY - HOUR, recording: 'none' },
    ],
  })
  // Shows three stages at once: one class over, one on air at the moment of seeding, and one a
  // week ahead.
  liveCourse(db, at, sort + 1, {
    category: 'Excel 数据处理',
    teacher: '赵雅琳',
    name: 'Excel 公开课：数据透视表现场答疑',
    short: 'Excel 公开课 现场答疑',
    color: '#52C41A',
    free: 0,
    price: [0, 0],
    classes: [
      { title: '第1次直播：透视表入门', start: -7 * DAY, recording: 'ready' },
      { title: '第2次直播：现场答疑', start: -20 * MINUTE, recording: 'none' },
      { title: '第3次直播：动态图表', start: 7 * DAY, recording: 'none' },
    ],
  })

  // seeded comments were written before they had a verdict of their own
  db.exec(`UPDATE course_comments SET level_type = CASE
             WHEN (complex_score + practical_score + easy_score) / 3.0 >= 4 THEN 1
             WHEN (complex_score + practical_score + easy_score) / 3.0 >= 3 THEN 2 ELSE 3 END`)
}
