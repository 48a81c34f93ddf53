/*
 * Pins down the viewer's pure helpers: which `url` parameters become an address to fetch, how zoom
 * and scale are bounded, and which page opens first. They take the query string and page address
 * as arguments, so no browser location is needed.
 */
import { describe, expect, it } from 'vitest'
import { clampZoom, documentAddress, fitScale, MAX_ZOOM, MIN_ZOOM, startPage, stepZoom } from './address'

const HERE = 'https://app.example.com/hybrid/html/viewer.html'

describe('the document viewer reads its url', () => {
  it.each([
    ['a path of this origin', `?url=${encodeURIComponent('/files/doc/3.pdf')}`, 'https://app.example.com/files/doc/3.pdf'],
    ['an https address', `?url=${encodeURIComponent('https://cdn.example.org/a b.pdf')}`, 'https://cdn.example.org/a%20b.pdf'],
    ['non-ASCII letters and a query of its own', `?url=${encodeURIComponent('/files/doc/第2讲.pdf?v=1&x=2')}`, 'https://app.example.com/files/doc/%E7%AC%AC2%E8%AE%B2.pdf?v=1&x=2'],
  ])('takes %s', (_name, search, want) => {
    expect(documentAddress(search, HERE)).toBe(want)
  })

  // An address without http(s) in front has to resolve to the origin of `HERE`; a double slash or
  // a slash and backslash names another host.
  it.each([
    ['no url', ''],
    ['an empty url', '?url='],
    ['a script address', `?url=${encodeURIComponent('javascript:alert(1)')}`],
    ['a data address', `?url=${encodeURIComponent('data:application/pdf;base64,AA')}`],
    ['another host without a scheme', `?url=${encodeURIComponent('//evil.example/a.pdf')}`],
    ['a backslash path browsers read as another host', `?url=${encodeURIComponent('/\\evil.example/a.pdf')}`],
  ])('refuses %s', (_name, search) => {
    expect(documentAddress(search, HERE)).toBeNull()
  })
})

describe('zoom', () => {
  it('steps by a quarter within its bounds', () => {
    expect(stepZoom(1, 1)).toBe(1.25)
    expect(stepZoom(1, -1)).toBe(0.75)
    expect(stepZoom(MAX_ZOOM, 1)).toBe(MAX_ZOOM)
    expect(stepZoom(MIN_ZOOM, -1)).toBe(MIN_ZOOM)
  })

  it('fits a page to the width at 100 % and scales with the zoom', () => {
    expect(fitScale(595, 343, 1)).toBeCloseTo(343 / 595)
    expect(fitScale(595, 343, 2)).toBeCloseTo((343 / 595) * 2)
    // A page without a width cannot be divided by, so the zoom itself comes back as the scale.
    expect(fitScale(0, 343, 1)).toBe(1)
  })
})

describe('the page the viewer opens at', () => {
  // Only one to six digits are read as a number; 'abc', '2.5' and '-3' fall back to 1, while 0 and
  // 500 are read and then moved to the nearest page.
  it.each([
    ['no page', '?url=a.pdf', 120, 1],
    ['a page of the document', '?url=a.pdf&page=57', 120, 57],
    ['a page past the end', '?page=500', 120, 120],
    ['page 0', '?page=0', 120, 1],
    ['not a number', '?page=abc', 120, 1],
    ['a fraction', '?page=2.5', 120, 1],
    ['a negative number', '?page=-3', 120, 1],
  ])('for %s', (_name, search, pages, want) => {
    expect(startPage(search, pages)).toBe(want)
  })

  it('keeps a pinch within the zoom bounds in whole percent', () => {
    expect(clampZoom(1.2345)).toBe(1.23)
    expect(clampZoom(9)).toBe(MAX_ZOOM)
    expect(clampZoom(0.1)).toBe(MIN_ZOOM)
    // NaN would pass through min and max unchanged, so it is answered with 1 beforehand.
    expect(clampZoom(Number.NaN)).toBe(1)
  })
})
