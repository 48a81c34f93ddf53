/*
 * Checks how back-end time texts become calendar entries, and entries become an .ics file. The
 * first groups call functions that take all their input as arguments, including a fixed `now`, so
 * the results do not depend on the day of the run. The last group goes through the platform, so it
 * needs a test app created before `addToCalendar` is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/frame/testing'
import { addToCalendar, chinaTime, examEvent, icsText, liveEvent, type CalendarEvent } from './calendar'

/**
 * This is 10:00 on 1 March in China, which decides what counts as past or ahead in the cases
 * below.
 */
const now = new Date('2026-03-01T02:00:00Z')

describe('back-end times', () => {
  // China is eight hours ahead of UTC, so 07:30 on 1 March falls on 28 February. Impossible dates
  // and hours must give null, not roll over into the next month or day.
  it.each([
    ['2026-03-05 10:00', '2026-03-05T02:00:00.000Z'],
    ['2026-03-01 07:30', '2026-02-28T23:30:00.000Z'],
    ['2026-02-30 10:00', null],
    ['2026-03-05 24:10', null],
    ['长期有效', null],
    ['', null],
  ])('"%s" in China time is %s', (text, iso) => {
    expect(chinaTime(text)?.toISOString() ?? null).toBe(iso)
  })
})

describe('the exam entry', () => {
  const exam = (rangeTimeStr: string, totalTime = 90) => examEvent({ id: 7, title: '押题密卷', rangeTimeStr, totalTime }, now)

  // An exam ahead starts at its opening: 02:00Z plus 90 minutes ends at 03:30Z. Once open, the
  // entry is placed to end at the close instead: 02:00Z less 90 minutes starts at 00:30Z.
  it.each([
    ['a period ahead: its opening, for the answer time', '2026-03-05 10:00 至 2026-04-01 10:00', '考试：押题密卷', '2026-03-05T02:00:00.000Z', '2026-03-05T03:30:00.000Z'],
    ['a period already open: its close', '2026-02-01 10:00 至 2026-04-01 10:00', '考试截止：押题密卷', '2026-04-01T00:30:00.000Z', '2026-04-01T02:00:00.000Z'],
    ['an open start: its close', '即日起 至 2026-04-01 10:00', '考试截止：押题密卷', '2026-04-01T00:30:00.000Z', '2026-04-01T02:00:00.000Z'],
  ])('for %s', (_name, range, title, start, end) => {
    expect(exam(range)).toMatchObject({ title, start: new Date(start), end: new Date(end), query: { id: 7, type: 1 } })
  })

  it.each([['长期有效'], ['2025-01-01 10:00 至 2025-02-01 10:00']])('is none for an exam open "%s"', (range) => {
    expect(exam(range)).toBeNull()
  })
})

describe('the live entry', () => {
  it('is the next class still ahead, an hour long, and none when all are past', () => {
    const classes = [
      { name: '第1次直播：考点串讲', liveStartTimeStr: '2026-02-20 19:00' },
      { name: '第3次直播：答疑互动', liveStartTimeStr: '2026-03-12 19:00' },
      { name: '第2次直播：真题精析', liveStartTimeStr: '2026-03-05 19:00' },
      { name: '时间不明', liveStartTimeStr: '' },
    ]
    // The classes are not in date order: taking the first one ahead would give 12 March, not 5
    // March. 19:00 in China is 11:00Z, and the blank time is passed over.
    expect(liveEvent({ id: 3, name: '一建冲刺直播', classes }, now)).toMatchObject({
      title: '直播：一建冲刺直播', description: '第2次直播：真题精析',
      start: new Date('2026-03-05T11:00:00Z'), end: new Date('2026-03-05T12:00:00Z'), query: { id: 3 },
    })
    expect(liveEvent({ id: 3, name: 'x', classes: classes.slice(0, 1) }, now)).toBeNull()
  })
})

describe('the .ics file', () => {
  const event: CalendarEvent = {
    title: '考试：一建, 押题;密卷\nBEGIN:VEVENT', start: new Date('2026-03-05T02:00:00Z'), end: new Date('2026-03-05T03:30:00Z'),
    description: '考试时间：2026-03-05 10:00 至 2026-04-01 10:00'.repeat(3),
    route: '/pages/index-page/vajraDistrict/packageList/questionsAnswers', query: { id: 7, type: 1 },
  }
  const text = icsText(event, 'http://app.test/#/pages/x?id=7', now, 'u1@qitong')
  // A folded line continues after a line break and one space; removing that pair restores the
  // whole lines the checks compare.
  const unfolded = text.replace(/\r\n /g, '')

  it('holds one event with its times in UTC, the title, the address and a reminder', () => {
    expect(unfolded).toContain('DTSTART:20260305T020000Z\r\nDTEND:20260305T033000Z\r\n')
    expect(unfolded).toContain('URL:http://app.test/#/pages/x?id=7\r\n')
    expect(unfolded).toContain('TRIGGER:-PT15M')
    // The title also contains this text, so a count of one shows that it did not become a line of
    // its own.
    expect(unfolded.match(/^BEGIN:VEVENT$/gm)).toHaveLength(1)
  })

  it('escapes what the back end wrote, so no text starts a line of its own', () => {
    expect(unfolded).toContain('SUMMARY:考试：一建\\, 押题\\;密卷\\nBEGIN:VEVENT\r\n')
  })

  it('folds lines at 75 bytes without splitting a character', () => {
    // The limit counts UTF-8 bytes, not characters: each Chinese character here takes three.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    expect(text).not.toContain('\uFFFD')
    expect(unfolded).toContain(`DESCRIPTION:${event.description}\\nhttp://app.test/#/pages/x?id=7`)
  })
})

describe('adding to the calendar', () => {
  let app: TestApp
  beforeEach(() => { app = createTestApp() })

  it('saves one calendar file named after the event, pointing at the app page', () => {
    // The slash in the title is dropped from the file name expected below.
    addToCalendar({ ...exam(), title: '考试：押题/密卷' }, now)
    expect(app.platform.savedFiles).toHaveLength(1)
    const [file] = app.platform.savedFiles
    expect(file).toMatchObject({ name: '考试：押题密卷.ics', type: 'text/calendar;charset=utf-8' })
    expect(file.text.replace(/\r\n /g, '')).toContain('URL:http://app.test/#/pages/index-page/vajraDistrict/packageList/questionsAnswers?id=7&type=1\r\n')
  })

  // The `!` holds because this period opens on 5 March, after `now`; a period already over would
  // give null.
  function exam(): CalendarEvent {
    return examEvent({ id: 7, title: '押题密卷', rangeTimeStr: '2026-03-05 10:00 至 2026-04-01 10:00', totalTime: 90 }, now)!
  }
})
