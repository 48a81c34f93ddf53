/*
 * Runs isSafeUrl over a table of inputs, each paired with its expected verdict, as one test per
 * row.
 */
import { describe, expect, it } from 'vitest'
import { isSafeUrl } from './url'

describe('isSafeUrl', () => {
  // 'files/doc/3.pdf' resolves to the base origin yet is refused, because a relative address must
  // start with a slash.
  it.each([
    ['https://cdn.example.com/v.mp4', true],
    ['http://example.com/a.pdf', true],
    ['/files/media/sample.webm', true],
    ['/files/doc/3.pdf?x=1', true],
    ['files/doc/3.pdf', false],
    ['//evil.example/v.mp4', false],
    ['/\\evil.example/v.mp4', false],
    ['/\t/evil.example', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j → %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe)
  })
})
