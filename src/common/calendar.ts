// "添加到日历": one event as an .ics file, which phone calendars import.
import { platform } from '@/platform'
import type { RouteName } from '@/frame/nav'

export interface CalendarEvent {
  title: string
  start: Date
  end: Date
  description: string
  /** the page of the app the event is about */
  route: RouteName
  query: Record<string, string | number>
}

const CHINA_OFFSET_MS = 8 * 3600_000

/** "2026-03-05 10:00" as the back end writes times (China time), or null. */
export function chinaTime(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text?.trim() ?? '')
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const local = new Date(Date.UTC(y, mo - 1, d, h, mi))
  // "2026-02-30" rolls over into March: not a time the back end meant
  if (local.getUTCMonth() !== mo - 1 || local.getUTCDate() !== d || h > 23 || mi > 59) return null
  return new Date(local.getTime() - CHINA_OFFSET_MS)
}

function stamp(d: Date): string {
  return d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

/** Text of a property value: backslash, comma and semicolon escaped, and no line break that could start a property. */
function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n')
}

/** Lines of at most 75 bytes, continued by a leading space, never splitting a character. */
function fold(line: string): string {
  const parts: string[] = []
  let current = ''
  let bytes = 0
  for (const ch of line) {
    const size = new TextEncoder().encode(ch).length
    if (bytes + size > (parts.length ? 74 : 75)) {
      parts.push(current)
      current = ''
      bytes = 0
    }
    current += ch
    bytes += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

export function icsText(event: CalendarEvent, url: string, now: Date, uid: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//栖桐学堂//课程日历//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART:${stamp(event.start)}`,
    `DTEND:${stamp(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `DESCRIPTION:${escapeText(`${event.description}\n${url}`)}`,
    `URL:${url}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.title)}`,
    'TRIGGER:-PT15M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return `${lines.map(fold).join('\r\n')}\r\n`
}

/** Downloads the event; the phone offers to put it into its calendar. */
export function addToCalendar(event: CalendarEvent, now = new Date()): void {
  const query = new URLSearchParams(Object.entries(event.query).map(([k, v]) => [k, String(v)])).toString()
  const url = platform().history.addressOf(`${event.route}${query ? `?${query}` : ''}`)
  const uid = `${event.route.replace(/\W+/g, '-')}-${query.replace(/\W+/g, '-')}-${stamp(event.start)}@qitong`
  const name = `${event.title.replace(/[\\/:*?"<>|]/g, '')}.ics`
  platform().files.save({ name, type: 'text/calendar;charset=utf-8', text: icsText(event, url, now, uid) })
}

/**
 * The sitting of an exam worth a calendar entry: from its opening when that is still ahead, else
 * ending at its close; an exam open for good has none.
 */
export function examEvent(
  exam: { id: string | number; title: string; rangeTimeStr: string; totalTime: number },
  now: Date,
): CalendarEvent | null {
  const [from, to] = exam.rangeTimeStr.split(' 至 ')
  const start = chinaTime(from)
  const end = chinaTime(to)
  const minutes = exam.totalTime > 0 ? exam.totalTime : 60
  const common = { route: '/pages/index-page/vajraDistrict/packageList/questionsAnswers' as const, query: { id: exam.id, type: 1 }, description: `考试时间：${exam.rangeTimeStr}` }
  if (start && start > now) return { ...common, title: `考试：${exam.title}`, start, end: new Date(start.getTime() + minutes * 60_000) }
  if (end && end > now) return { ...common, title: `考试截止：${exam.title}`, start: new Date(end.getTime() - minutes * 60_000), end }
  return null
}

/** A live class lasts about an hour; the back end gives only its start. */
export const LIVE_MINUTES = 60

/** The next live class of a course still ahead, or null. */
export function liveEvent(
  course: { id: string | number; name: string; classes: Array<{ name: string; liveStartTimeStr: string }> },
  now: Date,
): CalendarEvent | null {
  const next = course.classes
    .map((c) => ({ name: c.name, start: chinaTime(c.liveStartTimeStr) }))
    .filter((c): c is { name: string; start: Date } => c.start !== null && c.start > now)
    .sort((a, b) => a.start.getTime() - b.start.getTime())[0]
  if (!next) return null
  return {
    title: `直播：${course.name}`,
    start: next.start,
    end: new Date(next.start.getTime() + LIVE_MINUTES * 60_000),
    description: next.name,
    route: '/pages/index-page/courseDetailslive',
    query: { id: course.id },
  }
}
