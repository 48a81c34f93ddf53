/*
 * Pins which media addresses mediaAddress lets through and which it turns into the empty string,
 * with PAGE standing for the page whose origin a path has to share.
 */
import { describe, expect, it } from 'vitest'
import { mediaAddress } from './address'

const PAGE = 'https://app.example.cn/index.html#/pages/index-page/courseDetails?id=1'

describe('mediaAddress', () => {
  it.each([
    ['an https address', 'https://cdn.example.cn/v/1.mp4', 'https://cdn.example.cn/v/1.mp4'],
    ['an http address', 'http://live.example.cn/room/7', 'http://live.example.cn/room/7'],
    ['an upper-case scheme', 'HTTPS://cdn.example.cn/a.mp4', 'HTTPS://cdn.example.cn/a.mp4'],
    ['a path of this origin, trimmed', '  /files/video/1.mp4 ', '/files/video/1.mp4'],
  ])('keeps %s', (_name, src, expected) => {
    // The trimmed input comes back, not the parsed href, so the upper-case scheme survives and a
    // path stays relative.
    expect(mediaAddress(src, PAGE)).toBe(expected)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a protocol-relative address', '//evil.example/x'],
    ['a backslash read as a second slash', '/\\evil.example/x'],
    ['a tab hidden between the slashes', '/\t/evil.example/x'],
    ['a line break hidden between the slashes', '/\n/evil.example/x'],
    ['a relative path without a slash', 'video/1.mp4'],
    ['the empty text', ''],
    ['no text at all', null],
    ['a number', 7],
  ])('refuses %s', (_name, src) => {
    // 'video/1.mp4' would resolve to PAGE's own origin and pass the origin comparison, so its
    // refusal has to come from isSafeUrl.
    expect(mediaAddress(src, PAGE)).toBe('')
  })

  it('refuses every address when the page address cannot be read', () => {
    // new URL('') throws, and the catch answers with the empty string.
    expect(mediaAddress('/files/video/1.mp4', '')).toBe('')
  })
})
