/*
 * Tests two text helpers: one strips fixed sizes from description HTML, the other takes a
 * dash-separated date out of a start text.
 */
import { describe, expect, it } from 'vitest'
import { cleanBrief, dateOfStart } from './richText'

describe('cleanBrief', () => {
  // Only whole style, width and height attributes with a value inside a tag go; similar names and
  // plain text must survive.
  it.each([
    ['double-quoted style', '<p style="font-size:20px">a</p>', '<p>a</p>'],
    ['single-quoted sizes in any case', "<img src='x.png' WIDTH='800' Height='600'>", "<img src='x.png'>"],
    ['an empty value stays', '<p style="">a</p>', '<p style="">a</p>'],
    ['attributes that only end in width stay', '<td data-width="3" max-width="2">a</td>', '<td data-width="3" max-width="2">a</td>'],
    ['the word in the text stays', '<p>width="3" is text</p>', '<p>width="3" is text</p>'],
  ])('removes sizes: %s', (_name, html, expected) => {
    expect(cleanBrief(html)).toBe(expected)
  })

  it('gives an empty description for a missing one', () => {
    expect(cleanBrief(undefined)).toBe('')
  })
})

// Digits keep their form, so 3 is not padded to 03; a range joins both dates with a dash, and text
// without a date gives an empty string.
describe('dateOfStart', () => {
  it.each([
    ['2021年3月5日 10:00', '2021-3-5'],
    ['2021-03-05 10:00', '2021-03-05'],
    ['2021/3/5 至 2021/3/12', '2021-3-5-2021-3-12'],
    ['周五晚上', ''],
    [null, ''],
  ])('%j shows as %j', (text, expected) => {
    expect(dateOfStart(text)).toBe(expected)
  })
})
